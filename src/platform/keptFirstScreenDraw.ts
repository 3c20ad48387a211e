// Inlined into index.html by the build, right after the root element, so that it runs as the page
// is parsed, before any of the app's code has loaded: it draws the first screen as the last start
// drew it (kept by keptFirstScreen.ts), or on a first start as the build rendered it. The app's
// first render replaces it with the same markup, and a tap, typing or a scroll on the copy
// meanwhile is handed over to the app's own elements.
(() => {
  let kept;
  try {
    // As keptFirstScreen.ts stores it. A device that never made a store is on its first start:
    // it draws the first start's frame, which the build rendered into the page.
    const made = localStorage.getItem('yinchuang-store-made');
    const text = localStorage.getItem('kept_first_screen') ?? (made ? 'null' : document.getElementById('first-start-screen')!.textContent!);
    kept = JSON.parse(text) as Record<string, unknown> | null;
  } catch {
    // Unreadable, or no storage: the app draws its first screen as it always would.
    return;
  }
  const root = document.getElementById('root')!;
  // Kept by another build, whose markup or styles may differ.
  if (kept?.stamp !== document.currentScript?.dataset.stamp || typeof kept?.html !== 'string') return;
  const page = document.documentElement;
  page.style.fontSize = kept.fontSize as string;
  if (kept.scheme === 'dark' || (kept.scheme === 'system' && matchMedia('(prefers-color-scheme: dark)').matches)) page.classList.add('ion-palette-dark');
  root.innerHTML = kept.html;
  const drawn = root.firstElementChild;
  if (!drawn) return;
  // Told apart from the app's own tree, which replaces it.
  drawn.setAttribute('data-kept', '');
  const field = root.querySelector('input');

  // Until the app's first frame replaces the copy: the last button tapped (where it is, and what
  // it reads), whether the field has the focus, and how far a list was scrolled.
  let tap: [number, number, string | null] | null = null;
  let typing = false;
  let scrolled: [string, number] | null = null;
  const listening = new AbortController();
  const on = (type: string, listener: (event: Event & { target: Element }) => void) =>
    addEventListener(type, listener as EventListener, { capture: true, signal: listening.signal });
  on('click', (event) => {
    const button = event.target.closest('button');
    if (!button || !drawn.contains(button)) return;
    event.preventDefault();
    // Its middle, not the event's point: a click from the keyboard has none.
    const box = button.getBoundingClientRect();
    tap = [box.x + box.width / 2, box.y + box.height / 2, button.textContent];
  });
  on('focusin', (event) => (typing = event.target === field));
  on('scroll', ({ target }) => target instanceof Element && (scrolled = [target.className, target.scrollTop]));

  new MutationObserver((_, observer) => {
    if (drawn.isConnected) return;
    observer.disconnect();
    listening.abort();
    // The app draws the same tree: each goes to its own element. A list keeps its place first,
    // as the tap's point is looked up in it.
    const list = scrolled && root.getElementsByClassName(scrolled[0])[0];
    if (list) list.scrollTop = scrolled![1];
    const own = root.querySelector('input');
    if (field && own && field.value !== field.defaultValue) {
      // As typing would: the app reads the field on its input event.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(own, field.value);
      own.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (typing) own?.focus();
    // Only a button that reads the same: a screen kept before a crash may be stale.
    const button = tap && document.elementFromPoint(tap[0], tap[1])?.closest('button');
    if (button && button.textContent === tap![2]) button.click();
  }).observe(root, { childList: true });
})();
