import { useEffect, useState } from 'react';
import { prefetchMessages } from '../platform/messages';

// Code the first frame does not show loads on demand, in chunks of its own, and is fetched ahead
// once the app is idle after start-up, so that opening a screen does not wait for the network.
export const loadPoemDetailScreen = () => import('./PoemDetailScreen');
export const loadReminderScreen = () => import('./ReminderScreen');
export const loadVirtuoso = () => import('react-virtuoso');

export function prefetchScreens(): void {
  // A failed prefetch is no failure: the code is loaded again when it is needed.
  for (const load of [loadPoemDetailScreen, loadReminderScreen, prefetchMessages]) void load().catch(() => {});
}

const loaded = new Map<() => Promise<unknown>, unknown>();

/** A module loaded on demand: at once if it came before, else once it arrives or fails. */
export function useLoaded<T>(load: () => Promise<T>): { module: T | null; error: unknown } {
  const [state, setState] = useState<{ module: T | null; error: unknown }>(() => ({
    module: (loaded.get(load) as T | undefined) ?? null,
    error: null,
  }));
  useEffect(() => {
    if (state.module) return;
    let live = true;
    load().then(
      (module) => {
        loaded.set(load, module);
        if (live) setState({ module, error: null });
      },
      (error: unknown) => live && setState({ module: null, error }),
    );
    return () => {
      live = false;
    };
  }, [load, state.module]);
  return state;
}
