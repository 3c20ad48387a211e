// Readable message backgrounds: white text needs 4.5:1 (WCAG AA), which the named colours
// don't reach (white on amber is 2.15:1). The hue and saturation stay; only the shade darkens.

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** WCAG relative luminance of an RGB colour (alpha ignored). */
export function luminance(argb: number): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl(argb: number): [number, number, number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const to = (v: number) => Math.round((v + m) * 255);
  return (0xff000000 + to(r) * 0x10000 + to(g) * 0x100 + to(b)) >>> 0;
}

const WHITE = 0xffffffff;
const AA = 4.5;

/** The lightest shade of the colour's hue on which white text meets 4.5:1; the colour itself if it does. */
export function readableShade(argb: number): number {
  const opaque = (argb | 0xff000000) >>> 0;
  if (contrastRatio(opaque, WHITE) >= AA) return opaque;
  const [h, s, l] = toHsl(opaque);
  let lo = 0;
  let hi = l;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    // A little above the minimum, so that rounding in the browser can't drop below it.
    if (contrastRatio(fromHsl(h, s, mid), WHITE) >= AA + 0.05) lo = mid;
    else hi = mid;
  }
  // Rounding to 8-bit channels can cost a little contrast; step down until it holds.
  let shade = fromHsl(h, s, lo);
  for (let l2 = lo; contrastRatio(shade, WHITE) < AA; l2 -= 0.002) shade = fromHsl(h, s, l2);
  return shade;
}

/** The colour drawn over an opaque background, by its alpha (the result is opaque). */
export function composite(argb: number, background: number): number {
  const a = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) => Math.round((((argb >>> shift) & 0xff) * a + ((background >>> shift) & 0xff) * (1 - a)));
  return (0xff000000 + mix(16) * 0x10000 + mix(8) * 0x100 + mix(0)) >>> 0;
}

/**
 * The shade of the colour's hue that reads at 4.5:1 on the background, moved as little as it
 * must: darker on a light background, lighter on a dark one. The colour itself if it reads.
 */
export function readableOn(argb: number, background: number, ratio = AA): number {
  const opaque = (argb | 0xff000000) >>> 0;
  const bg = (background | 0xff000000) >>> 0;
  if (contrastRatio(opaque, bg) >= ratio) return opaque;
  const [h, s, l] = toHsl(opaque);
  const darken = luminance(bg) > 0.18;
  // The bound that surely reads (black or white), and the colour's own lightness that does not.
  let far = darken ? 0 : 1;
  let near = l;
  for (let i = 0; i < 24; i++) {
    const mid = (far + near) / 2;
    if (contrastRatio(fromHsl(h, s, mid), bg) >= ratio + 0.05) far = mid;
    else near = mid;
  }
  let shade = fromHsl(h, s, far);
  for (let l2 = far; contrastRatio(shade, bg) < ratio && l2 >= 0 && l2 <= 1; l2 += darken ? -0.002 : 0.002) shade = fromHsl(h, s, l2);
  return shade;
}
