import type { PinyinOverride } from './types';
import { OVERRIDES as o001to040 } from './poems001to040';
import { OVERRIDES as o041to080 } from './poems041to080';
import { OVERRIDES as o081to120 } from './poems081to120';
import { OVERRIDES as o121to160 } from './poems121to160';
import { OVERRIDES as o161to200 } from './poems161to200';
import { OVERRIDES as o201to240 } from './poems201to240';
import { OVERRIDES as o241to280 } from './poems241to280';
import { OVERRIDES as o281to320 } from './poems281to320';

export type { PinyinOverride } from './types';

/** Every correction, by poem range. */
export const PINYIN_OVERRIDES: readonly PinyinOverride[] = [...o001to040, ...o041to080, ...o081to120, ...o121to160, ...o161to200, ...o201to240, ...o241to280, ...o281to320];
