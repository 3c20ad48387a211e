import type { PinyinOverride } from './types';

// Readings of poems 161–200 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [];
