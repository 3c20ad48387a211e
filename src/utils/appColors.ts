import { DarkScheme, LightScheme, Palette } from './palette';
import { composite, readableOn } from './contrast';
import { RecitationLevelHelper } from './recitationLevelHelper';

/** Colours as 32-bit ARGB numbers, the one source of colour for the app. */
export const AppColors = {
  ...Palette,

  /** The level colour of a recitation count at 10 % opacity (alpha 0x1A). */
  getRecitationLevelBackgroundColor(count: number): number {
    return withAlpha(RecitationLevelHelper.getRecitationLevelColor(count), 0x1a);
  },

  /**
   * Readable text shades of an accent colour (a status, a level, a message colour) drawn on its
   * own 10 % tint over a card, in each scheme: the hue stays, the shade moves only as far as
   * 4.5:1 needs.
   */
  toneInks(argb: number): { readonly light: number; readonly dark: number } {
    const tint = withAlpha(argb, 0x1a);
    return {
      light: readableOn(argb, composite(tint, LightScheme.surface)),
      dark: readableOn(argb, composite(tint, DarkScheme.surface)),
    };
  },
} as const;

/**
 * Inline style of an element coloured by an accent (class `app-tone` in the theme CSS): its text
 * in the scheme's readable shade, `--tone-fill` and `--tone-line` for its tint and outline.
 */
// A list row asks for the same few colours on every render: each is worked out once.
const toneStyles = new Map<number, Readonly<Record<string, string>>>();

export function toneStyle(argb: number): Readonly<Record<string, string>> {
  let style = toneStyles.get(argb);
  if (!style) {
    const inks = AppColors.toneInks(argb);
    style = Object.freeze({
      '--tone-ink': cssColor(inks.light),
      '--tone-ink-dark': cssColor(inks.dark),
      '--tone-fill': cssColor(withOpacity(argb, 0.1)),
      '--tone-line': cssColor(withOpacity(argb, 0.4)),
    });
    toneStyles.set(argb, style);
  }
  return style;
}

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

/** Primary shades of the standard Material palette, for colours named without a value. */
export const MaterialColors = {
  red: 0xfff44336,
  blue: 0xff2196f3,
  green: 0xff4caf50,
  orange: 0xffff9800,
  purple: 0xff9c27b0,
  teal: 0xff009688,
  brown: 0xff795548,
  indigo: 0xff3f51b5,
  grey: 0xff9e9e9e,
} as const;
