import { useEffect, useState } from 'react';
import { afterStartUp } from '../platform/idle';
import { prefetchMessages } from '../platform/messages';

// Code the first frame does not show loads on demand, in chunks of its own, and is fetched ahead
// once the app is idle after start-up, so that opening a screen does not wait for the network.
export const loadPoemDetailScreen = () => import('./poemDetail/PoemDetailScreen');
export const loadReminderScreen = () => import('./ReminderScreen');
export const loadFavorites = () => import('./FavoritesScreen');
export const loadCategories = () => import('./CategoryScreen');
export const loadStatsScreen = () => import('./StatsScreen');
export const loadVirtualRows = () => import('./VirtualRows');
export const loadPullToRefresh = () => import('../widgets/PullToRefresh');

export function prefetchScreens(): void {
  // A failed prefetch is no failure: the code is loaded again when it is needed.
  for (const load of [loadPoemDetailScreen, loadReminderScreen, loadFavorites, loadCategories, prefetchMessages]) void load().catch(() => {});
}

const loads = new Map<() => Promise<unknown>, Promise<unknown>>();
const loaded = new Map<() => Promise<unknown>, unknown>();

/** Starts `load` once; the module is remembered when it arrives, for `useLoaded`. */
export function startLoad<T>(load: () => Promise<T>): Promise<T> {
  let pending = loads.get(load) as Promise<T> | undefined;
  if (!pending) {
    pending = load().then((module) => {
      loaded.set(load, module);
      return module;
    });
    // A failed load may be tried again by the next screen that asks.
    pending.catch(() => loads.delete(load));
    loads.set(load, pending);
  }
  return pending;
}

/**
 * A module loaded on demand: at once if it came before, else once it arrives or fails. The
 * load starts while the caller first renders (`render`), not a frame later; or once that render is
 * on screen (`commit`), or once the page is idle after start-up (`idle`): a load started in the
 * first render spends that frame's time on its preload links, and on running the module when it comes.
 */
export function useLoaded<T>(load: () => Promise<T>, when: 'render' | 'commit' | 'idle' = 'render'): { module: T | null; error: unknown } {
  const [state, setState] = useState<{ module: T | null; error: unknown }>(() => {
    const module = (loaded.get(load) as T | undefined) ?? null;
    if (!module && when === 'render') void startLoad(load).catch(() => {});
    return { module, error: null };
  });
  useEffect(() => {
    if (state.module) return;
    let live = true;
    const begin = () => {
      if (!live) return;
      startLoad(load).then(
        (module) => live && setState({ module, error: null }),
        (error: unknown) => live && setState({ module: null, error }),
      );
    };
    if (when === 'idle' && !loads.has(load)) afterStartUp(begin);
    else begin();
    return () => {
      live = false;
    };
  }, [load, when, state.module]);
  return state;
}
