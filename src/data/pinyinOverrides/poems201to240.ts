import type { PinyinOverride } from './types';

// Readings of poems 201–240 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [];
