import { chosenScheme } from './display';
import { afterStartUp } from './idle';
import { storeLock } from './storeLock';
import { logger } from '../utils/logger';

// Read by the script inlined in index.html (keptFirstScreenDraw.ts), which draws what is kept
// here as the page is parsed; the page has that script only in a build, not on the dev server.
const KEY = 'kept_first_screen';
const DRAW_SCRIPT = 'kept-first-screen';

/**
 * Keeps the first frame as the app has just committed it, for the next start to draw before any
 * of the app's code runs. `inputsNow` tells what decides that frame (the first rows, the
 * settings): it is asked again whenever the page is hidden or left, and once it differs, the
 * kept frame is dropped, so that no start draws a stale one. Called once, right after the commit.
 */
export function keepFirstScreen(inputsNow: () => string | null): void {
  const script = document.getElementById(DRAW_SCRIPT);
  const root = document.getElementById('root');
  const inputs = inputsNow();
  if (!script || !root || inputs === null) return;
  const kept = JSON.stringify({
    stamp: script.dataset.stamp,
    html: root.innerHTML,
    fontSize: document.documentElement.style.fontSize,
    scheme: chosenScheme(),
    inputs,
  });
  const drop = () => {
    try {
      localStorage.removeItem(KEY);
    } catch {
      // No storage at all: nothing is kept either.
    }
  };
  afterStartUp(() => {
    // Changed while the page was busy: the next start makes its own.
    if (inputsNow() !== inputs) return;
    try {
      localStorage.setItem(KEY, kept);
    } catch (error) {
      // A full disk: an older frame must not stay in its place.
      logger.error('Error keeping the first screen', error);
      drop();
    }
  });
  const check = () => {
    // A tab shut out of the store may show data that another tab has changed since: that tab checks.
    if (document.visibilityState === 'hidden' && !storeLock.shutOut && inputsNow() !== inputs) drop();
  };
  document.addEventListener('visibilitychange', check);
  addEventListener('pagehide', check);
}
