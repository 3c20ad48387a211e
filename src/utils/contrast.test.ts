import { describe, expect, it } from 'vitest';
import { cssColor } from './appColors';
import { contrastRatio, readableShade } from './contrast';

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
