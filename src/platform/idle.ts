/**
 * Runs `task` once the page has been idle for a moment after start-up (browsers without idle
 * callbacks: after a short delay). Returns a function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

let startedUp = false;
const afterStart: (() => void)[] = [];

/** Runs `task` when the page is idle once the first screen shows its content. */
export function afterStartUp(task: () => void): void {
  if (startedUp) whenIdle(task);
  else afterStart.push(task);
}

/** Tells that the first screen shows its content: what waited for it may run now. */
export function startUpDone(): void {
  if (startedUp) return;
  startedUp = true;
  for (const task of afterStart.splice(0)) whenIdle(task);
}
