import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, MaterialColors, cssColor, withAlpha } from './appColors';
import { composite, contrastRatio, readableOn } from './contrast';
import { DarkScheme, LightScheme, Palette, type Scheme } from './palette';

const SCHEMES = [
  ['light', LightScheme],
  ['dark', DarkScheme],
] as const;

type TextKey = 'text' | 'textSecondary' | 'textMuted' | 'greyText' | 'primaryText' | 'brownText';
type SurfaceKey = 'background' | 'surface' | 'surfaceMuted' | 'paper';
const TEXTS: readonly TextKey[] = ['text', 'textSecondary', 'textMuted', 'greyText', 'primaryText', 'brownText'];
const SURFACES: readonly SurfaceKey[] = ['background', 'surface', 'surfaceMuted', 'paper'];

const hue = (argb: number) => {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
};

describe('the schemes', () => {
  it.each(SCHEMES.flatMap(([name, scheme]) => TEXTS.flatMap((text) => SURFACES.map((surface) => [name, text, surface, scheme] as const))))(
    '%s: %s reads at 4.5:1 on %s',
    (_, text, surface, scheme) => {
      expect(contrastRatio(scheme[text], scheme[surface])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(SCHEMES)('%s: text on the primary fill reads at 4.5:1', (_, scheme) => {
    expect(contrastRatio(scheme.onPrimary, scheme.primary)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['textSecondary', Palette.textSecondary],
    ['textMuted', Palette.textMuted],
    ['primaryText', Palette.primary],
    ['primary', Palette.primary],
  ] as const)('light %s keeps the hue of its colour and is darkened only a little', (key, base) => {
    const shade = LightScheme[key];
    expect(Math.abs(hue(shade) - hue(base))).toBeLessThan(3);
    expect(contrastRatio(shade, LightScheme.surfaceMuted)).toBeLessThan(key === 'primary' ? 5 : 5.3);
  });
});

// Every accent that colours a text: statuses, levels, message colours and the history's.
const ACCENTS = [
  ['待背 amber', Palette.warning],
  ['已背 green', Palette.success],
  ['未标记 grey', Palette.textMuted],
  ['level blue', Palette.info],
  ['level red', Palette.error],
  ['message red', MaterialColors.red],
  ['message orange', MaterialColors.orange],
  ['message blue', MaterialColors.blue],
  ['message green', MaterialColors.green],
] as const;

describe('accent inks', () => {
  it.each(ACCENTS)('%s reads at 4.5:1 on its tint and on the bare card, in both schemes, in its own hue', (_, accent) => {
    const inks = AppColors.toneInks(accent);
    for (const [ink, surface] of [
      [inks.light, LightScheme.surface],
      [inks.dark, DarkScheme.surface],
    ]) {
      expect(contrastRatio(ink, composite(withAlpha(accent, 0x1a), surface))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(ink, surface)).toBeGreaterThanOrEqual(4.5);
      expect(Math.abs(hue(ink) - hue(accent))).toBeLessThan(3);
    }
  });

  it('darkens on light and lightens on dark, only as far as needed', () => {
    const amber = AppColors.toneInks(Palette.warning);
    expect(contrastRatio(amber.light, composite(withAlpha(Palette.warning, 0x1a), LightScheme.surface))).toBeLessThan(4.8);
    // Amber already reads on the dark card: it stays itself.
    expect(amber.dark).toBe(Palette.warning);
    const blue = AppColors.toneInks(Palette.info);
    expect(contrastRatio(blue.dark, DarkScheme.background)).toBeGreaterThan(contrastRatio(Palette.info, DarkScheme.background));
  });
});

// The theme CSS holds the same values, block by block.
const css = readFileSync(new URL('../theme/variables.css', import.meta.url), 'utf8');
function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('}', start));
  return new Map([...body.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]));
}
const VARS: readonly [string, keyof Scheme][] = [
  ['--ion-background-color', 'background'],
  ['--app-surface', 'surface'],
  ['--ion-toolbar-background', 'surface'],
  ['--app-surface-muted', 'surfaceMuted'],
  ['--app-paper', 'paper'],
  ['--app-border', 'border'],
  ['--ion-text-color', 'text'],
  ['--app-text', 'text'],
  ['--app-text-secondary', 'textSecondary'],
  ['--app-text-muted', 'textMuted'],
  ['--app-grey-text', 'greyText'],
  ['--ion-color-primary', 'primary'],
  ['--ion-color-primary-contrast', 'onPrimary'],
  ['--app-primary-text', 'primaryText'],
  ['--app-brown', 'brownText'],
];

describe('the theme CSS', () => {
  it.each(SCHEMES.flatMap(([name, scheme]) => VARS.map(([variable, key]) => [name, variable, key, scheme] as const)))(
    '%s %s is the scheme’s %s',
    (name, variable, key, scheme) => {
      const values = block(name === 'light' ? ':root' : ':root.ion-palette-dark');
      expect(values.get(variable)).toBe(cssColor(scheme[key]).toLowerCase());
    },
  );

  it.each([
    ['--app-red-text', MaterialColors.red],
    ['--app-green-text', MaterialColors.green],
    ['--app-orange-text', MaterialColors.orange],
  ] as const)('%s reads at 4.5:1 on the card in both schemes', (variable, color) => {
    for (const [selector, scheme] of [
      [':root', LightScheme],
      [':root.ion-palette-dark', DarkScheme],
    ] as const) {
      const value = block(selector).get(variable)!;
      const argb = (0xff000000 + parseInt(value.slice(1), 16)) >>> 0;
      expect(contrastRatio(argb, scheme.surface)).toBeGreaterThanOrEqual(4.5);
      expect(Math.abs(hue(argb) - hue(color))).toBeLessThan(3);
    }
  });

  it.each([
    ['--app-red-fill', MaterialColors.red],
    ['--app-green-fill', MaterialColors.green],
    ['--app-orange-fill', MaterialColors.orange],
  ] as const)('%s carries white text at 4.5:1', (variable, color) => {
    const value = block(':root').get(variable)!;
    const argb = (0xff000000 + parseInt(value.slice(1), 16)) >>> 0;
    expect(contrastRatio(argb, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(argb).toBe(readableOn(color, 0xffffffff));
  });
});
