import type { PinyinOverride } from './types';

// Readings of poems 81–120 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [];
