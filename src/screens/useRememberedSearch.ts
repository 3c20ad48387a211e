import { useEffect, useRef, useState } from 'react';
import { readScreenMemory, writeScreenMemory } from '../platform/screenMemory';
import type { PoemProvider } from '../providers/poemProvider';

const SEARCH_KEY = 'home_search';

/**
 * The home's search text, kept over a reload: the field shows it at once, and the list is
 * narrowed to it once the poems have loaded (a load shows every poem).
 */
export function useRememberedSearch(provider: PoemProvider): [string, (text: string) => void] {
  const [text, setText] = useState(() => readScreenMemory(SEARCH_KEY) ?? '');
  const pending = useRef(text);

  useEffect(() => {
    const apply = () => {
      const wanted = pending.current;
      if (wanted === '' || provider.isLoading || provider.allPoems.length === 0) return;
      pending.current = '';
      if (provider.searchQuery !== wanted) provider.searchPoems(wanted);
    };
    apply();
    return provider.addListener(apply);
  }, [provider]);

  const change = (next: string) => {
    pending.current = '';
    setText(next);
    writeScreenMemory(SEARCH_KEY, next === '' ? null : next);
  };
  return [text, change];
}
