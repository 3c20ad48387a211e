// Inlined into index.html by the build, right after the root element, so that it runs as the page
// is parsed, before any of the app's code has loaded: it draws the first screen as the last start
// drew it (kept by keptFirstScreen.ts). The app's first render replaces it with the same markup,
// and a tap or typing on the drawn copy meanwhile is handed over to the app's own elements.
(() => {
  let kept;
  try {
    // As keptFirstScreen.ts stores it.
    kept = JSON.parse(localStorage.getItem('kept_first_screen')!) as Record<string, unknown> | null;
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
  const drawn = root.firstChild!;
  const field = root.querySelector('input');

  // Until the app's first frame replaces the copy: the last tap on a button (where, and what it
  // read), whether the field has the focus, and how far a list was scrolled.
  let tap: [number, number, string | null] | null = null;
  let typing = false;
  let scrolled: [string, number] | null = null;
  const listening = new AbortController();
  const on = <E extends Event>(type: string, listener: (event: E & { target: Element }) => void) =>
    addEventListener(type, listener as unknown as EventListener, { capture: true, signal: listening.signal });
  on<MouseEvent>('click', (event) => {
    const button = event.target.closest('button');
    if (!button || !drawn.contains(button)) return;
    event.preventDefault();
    tap = [event.clientX, event.clientY, button.textContent];
  });
  on('focusin', (event) => (typing = event.target === field));
  on('scroll', ({ target }) => (scrolled = [target.className, target.scrollTop]));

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
