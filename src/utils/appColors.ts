import { Palette } from './palette';
import { RecitationLevelHelper } from './recitationLevelHelper';

/** Colours as 32-bit ARGB numbers, the one source of colour for the app. */
export const AppColors = {
  ...Palette,

  /** The level colour of a recitation count at 10 % opacity (alpha 0x1A). */
  getRecitationLevelBackgroundColor(count: number): number {
    return withAlpha(RecitationLevelHelper.getRecitationLevelColor(count), 0x1a);
  },
} as const;

/** The colour with its alpha channel replaced (0 to 255). */
export function withAlpha(argb: number, alpha: number): number {
  return ((alpha & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
}

/** The colour scaled to an opacity between 0 and 1, rounded as 8-bit alpha. */
export function withOpacity(argb: number, opacity: number): number {
  return withAlpha(argb, Math.round(opacity * 255));
}

/** CSS text of an ARGB colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
