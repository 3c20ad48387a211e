import type { PinyinOverride } from './types';

// Readings of poems 241–280 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [];
