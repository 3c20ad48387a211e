import { chosenScheme } from './display';
import { afterStartUp, whenIdle } from './idle';
import { storeLock } from './storeLock';
import { logger } from '../utils/logger';

// Read by the script inlined in index.html (keptFirstScreenDraw.ts), which draws what is kept
// here as the page is parsed; the page has that script only in a build, not on the dev server.
const KEY = 'kept_first_screen';
const DRAW_SCRIPT = 'kept-first-screen';

/**
 * Keeps the first frame as the app has just committed it, for the next start to draw before any
 * of the app's code runs. `inputs` tells what decided that frame (the first rows, the settings),
 * and `inputsNow` what would decide it now, or null where that cannot be told at once: it is
 * asked again whenever the page is hidden or left, and once it differs, the kept frame is
 * dropped, so that no start draws a stale one. Called once, right after the commit.
 */
export function keepFirstScreen(inputs: string, inputsNow: () => string | null): void {
  const script = document.getElementById(DRAW_SCRIPT);
  const root = document.getElementById('root');
  if (!script || !root) return;
  const kept = JSON.stringify({
    stamp: script.dataset.stamp,
    html: root.innerHTML,
    fontSize: document.documentElement.style.fontSize,
    scheme: chosenScheme(),
  });
  const drop = () => {
    try {
      localStorage.removeItem(KEY);
    } catch {
      // No storage at all: nothing is kept either.
    }
  };
  const write = (tries: number): void => {
    const now = inputsNow();
    // Not to be told while the store is busy (a first start storing the collection): later.
    if (now === null && tries > 0) return void whenIdle(() => write(tries - 1));
    // Changed while the page was busy (or still not to be told): the next start keeps its own.
    if (now !== inputs) return drop();
    try {
      localStorage.setItem(KEY, kept);
    } catch (error) {
      // A full disk: an older frame must not stay in its place.
      logger.error('Error keeping the first screen', error);
      drop();
    }
  };
  afterStartUp(() => write(10));
  const check = () => {
    // A tab shut out of the store may show data that another tab has changed since: that tab checks.
    if (document.visibilityState === 'hidden' && !storeLock.shutOut && inputsNow() !== inputs) drop();
  };
  document.addEventListener('visibilitychange', check);
  addEventListener('pagehide', check);
}
