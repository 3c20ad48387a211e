import type { PinyinOverride } from './types';

// Readings of poems 01–040 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [];
