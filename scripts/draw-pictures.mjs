// Renders the app's pictures from their SVG drawings in assets/art/ into assets/images/.
// A drawing named `name.ext.svg` becomes `assets/images/name.ext` (png or jpg), at the SVG's own size.
// Usage: node scripts/draw-pictures.mjs [name.ext.svg …]   (all drawings when none are named)
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const artDir = path.join(root, 'assets/art');
const outDir = path.join(root, 'assets/images');
const names = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(artDir).filter((f) => f.endsWith('.svg'));

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const name of names) {
  const svg = readFileSync(path.join(artDir, name), 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 256);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 256);
  const target = name.replace(/\.svg$/, '');
  const type = target.endsWith('.jpg') ? 'jpeg' : 'png';
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({
    path: path.join(outDir, target),
    type,
    omitBackground: type === 'png',
    clip: { x: 0, y: 0, width, height },
    ...(type === 'jpeg' ? { quality: 88 } : {}),
  });
  console.log(`drew ${target} (${width}x${height})`);
}
await browser.close();
