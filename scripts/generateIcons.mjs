#!/usr/bin/env node
// Renders every icon and splash image of the web app and the Android project from the one
// drawing resources/icon.svg, in the Chromium the browser tests use. The images are committed,
// so builds need none of this. Run after changing the drawing: node scripts/generateIcons.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const root = new URL('../', import.meta.url);
const drawing = readFileSync(new URL('resources/icon.svg', root), 'utf8');
const PAGE_BACKGROUND = '#F8FAFC';
const ICON_BACKGROUND = '#6366F1';
const res = 'android/app/src/main/res';

// The shapes of the image: the whole square, a rounded square, a circle, or the drawing alone
// shrunk into the adaptive icon's safe zone on a transparent ground.
const shapes = {
  square: { radius: '0', art: '' },
  rounded: { radius: '22%', art: '' },
  circle: { radius: '50%', art: '' },
  foreground: { radius: '0', art: 'translate(256 256) scale(0.9) translate(-256 -256)', noBackground: true },
};

function iconHtml(size, shape) {
  const { radius, art, noBackground } = shapes[shape];
  let svg = drawing.replace('<svg ', `<svg width="${size}" height="${size}" `);
  if (art) svg = svg.replace('<g id="art">', `<g id="art" transform="${art}">`);
  if (noBackground) svg = svg.replace(/<rect id="background"[^>]*\/>/, '');
  return `<div style="width:${size}px;height:${size}px;border-radius:${radius};overflow:hidden;line-height:0">${svg}</div>`;
}

const outputs = [
  // web app manifest, apple-touch and favicon
  ...[192, 512].map((size) => ({ file: `public/icons/icon-${size}.png`, size, shape: 'rounded' })),
  ...[192, 512].map((size) => ({ file: `public/icons/maskable-${size}.png`, size, shape: 'square' })),
  { file: 'public/icons/apple-touch-icon.png', size: 180, shape: 'square' },
  // Android launcher icons per density: legacy square and round ones, the adaptive foreground
  ...Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).flatMap(([density, scale]) => [
    { file: `${res}/mipmap-${density}/ic_launcher.png`, size: 48 * scale, shape: 'rounded' },
    { file: `${res}/mipmap-${density}/ic_launcher_round.png`, size: 48 * scale, shape: 'circle' },
    { file: `${res}/mipmap-${density}/ic_launcher_foreground.png`, size: 108 * scale, shape: 'foreground' },
  ]),
];

// Android's launch screens: the icon in the middle of the page colour
const splashes = [
  ['drawable', 480, 320],
  ...Object.entries({ mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }).flatMap(
    ([density, [w, h]]) => [
      [`drawable-port-${density}`, w, h],
      [`drawable-land-${density}`, h, w],
    ],
  ),
].map(([folder, width, height]) => ({ file: `${res}/${folder}/splash.png`, width, height }));

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const shoot = async (file, width, height, body, background) => {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${background}">${body}</body></html>`,
    );
    mkdirSync(new URL(dirname(file), root), { recursive: true });
    writeFileSync(new URL(file, root), await page.screenshot({ omitBackground: background === 'transparent' }));
  };
  for (const { file, size, shape } of outputs) await shoot(file, size, size, iconHtml(size, shape), 'transparent');
  for (const { file, width, height } of splashes) {
    const size = Math.round(Math.min(width, height) * 0.3);
    await shoot(file, width, height, iconHtml(size, 'rounded'), PAGE_BACKGROUND);
  }
} finally {
  await browser.close();
}

// The favicon is the drawing itself, its corners rounded.
writeFileSync(
  new URL('public/favicon.svg', root),
  drawing.replace(/<rect id="background"([^>]*)\/>/, '<rect id="background"$1 rx="112"/>'),
);
writeFileSync(
  new URL(`${res}/values/ic_launcher_background.xml`, root),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
);
console.log(`${outputs.length + splashes.length} images written`);
