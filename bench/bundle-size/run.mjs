// Prints the web build's JavaScript size, raw and gzipped. Builds into .bench/dist unless a folder is named.
// Usage: node bench/bundle-size/run.mjs [dist-folder]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb } from '../../scripts/build-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
let dist = process.argv[2] ? path.resolve(process.argv[2]) : '';
if (!dist) {
  dist = path.join(root, '.bench/dist');
  if ((await buildWeb(dist, { quiet: true })) !== 0) throw new Error('web build failed');
}

const files = [];
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (entry.name.endsWith('.js')) files.push(full);
  }
};
walk(dist);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let raw = 0;
let gz = 0;
for (const file of files) {
  const bytes = readFileSync(file);
  const zipped = gzipSync(bytes, { level: 9 }).length;
  raw += statSync(file).size;
  gz += zipped;
  console.log(`${path.relative(dist, file)}: ${kb(bytes.length)} raw, ${kb(zipped)} gzipped`);
}
console.log(`total JavaScript: ${kb(raw)} raw, ${kb(gz)} gzipped (budget 700 KB raw, 220 KB gzipped)`);
