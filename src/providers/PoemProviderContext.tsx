import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';
import { ChangeNotifier, useListenable } from '../platform/changeNotifier';
import type { Poem } from '../models/poem';
import type { PoemsLoadFailure } from '../services/databaseHelper';
import { PoemProvider } from './poemProvider';

const PoemProviderContext = createContext<PoemProvider | null>(null);
const NOT_LISTENING = new ChangeNotifier();

/**
 * Provides the one shared PoemProvider, made on first render and disposed on unmount; it starts
 * with `initial` when the poems were read before the first render.
 */
export function PoemProviderScope({
  initial = null,
  children,
}: {
  initial?: { readonly poems: readonly Poem[]; readonly failure: PoemsLoadFailure | null } | null;
  children: ReactNode;
}) {
  const [provider] = useState(() => {
    const made = new PoemProvider();
    if (initial) made.showLoaded(initial.poems, initial.failure);
    return made;
  });
  useEffect(() => () => provider.dispose(), [provider]);
  return <PoemProviderContext.Provider value={provider}>{children}</PoemProviderContext.Provider>;
}

/** The shared provider; the caller re-renders on every notification unless `listen` is false. */
export function usePoemProvider({ listen = true }: { listen?: boolean } = {}): PoemProvider {
  const provider = useContext(PoemProviderContext);
  if (!provider) throw new Error('usePoemProvider needs a PoemProviderScope');
  useListenable(listen ? provider : NOT_LISTENING);
  return provider;
}
