import type { PinyinOverride } from './types';

// Readings of poems 281–320 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [];
