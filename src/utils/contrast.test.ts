import { describe, expect, it } from 'vitest';
import { cssColor } from './appColors';
import { composite, contrastRatio, luminance, readableOn, readableShade } from './contrast';

const WHITE = 0xffffffff;
const hue = (argb: number) => {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
};

describe('readable message shades', () => {
  it.each([
    ['green', 0xff4caf50],
    ['orange', 0xffff9800],
    ['red', 0xfff44336],
    ['blue', 0xff2196f3],
    ['amber status', 0xfff59e0b],
    ['green status', 0xff10b981],
    ['grey status', 0xff94a3b8],
  ])('%s keeps its hue and carries white text at 4.5:1 or more, but not much more', (_, color) => {
    const shade = readableShade(color);
    expect(contrastRatio(color, WHITE)).toBeLessThan(4.5);
    expect(contrastRatio(shade, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shade, WHITE)).toBeLessThan(4.8);
    expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(2);
  });

  it('leaves a colour that is already readable alone', () => {
    expect(cssColor(readableShade(0xff1e293b))).toBe('#1E293B');
  });

  it('computes the known ratios', () => {
    expect(contrastRatio(0xff000000, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xfff59e0b, WHITE)).toBeCloseTo(2.15, 2);
  });
});

describe('readable text shades', () => {
  it.each([
    ['amber on white', 0xfff59e0b, 0xffffffff],
    ['indigo on the page', 0xff6366f1, 0xfff8fafc],
    ['grey on the muted box', 0xff94a3b8, 0xfff1f5f9],
    ['blue on the dark card', 0xff3b82f6, 0xff1e293b],
    ['brown on the dark page', 0xff8b4513, 0xff0f172a],
    ['red on the dark card', 0xffef4444, 0xff1e293b],
  ])('%s moves to 4.5:1, no further, in its own hue', (_, color, background) => {
    const shade = readableOn(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shade, background)).toBeLessThan(4.8);
    expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(2);
    // Darker on a light background, lighter on a dark one.
    expect(luminance(shade) < luminance(color)).toBe(luminance(background) > 0.18);
  });

  it('leaves a colour that already reads alone', () => {
    expect(readableOn(0xff1e293b, 0xffffffff)).toBe(0xff1e293b);
    expect(readableOn(0xfff59e0b, 0xff1e293b)).toBe(0xfff59e0b);
  });

  it('lays a translucent colour over its background', () => {
    expect(cssColor(composite(0x1a6366f1, 0xffffffff))).toBe('#EFEFFE');
    expect(composite(0xff123456, 0xffffffff)).toBe(0xff123456);
  });
});
