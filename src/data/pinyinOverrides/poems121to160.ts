import type { PinyinOverride } from './types';

// Readings of poems 121–160 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [];
