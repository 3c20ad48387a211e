import type { PinyinOverride } from './types';

// Readings of poems 41–080 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [];
