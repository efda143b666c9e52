// Prints the web build's sizes: each JavaScript bundle raw, gzipped and brotli-compressed, then what a
// first load carries (the page, the bundles it names and the type faces it declares, compressed as the
// server sends them) against the whole build's JavaScript. Builds into .bench/dist unless a folder is named.
// Usage: node bench/bundle-size/run.mjs [dist-folder]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** Sizes of a file as sent: its precompressed copies when the build has them. */
function sizes(file) {
  const bytes = readFileSync(file);
  const gz = existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(bytes, { level: 9 }).length;
  const br = existsSync(`${file}.br`)
    ? readFileSync(`${file}.br`).length
    : brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  // A file that does not shrink (a WOFF2 face) goes out as it is.
  return { raw: bytes.length, gz: Math.min(gz, bytes.length), br: Math.min(br, bytes.length) };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const add = (a, b) => ({ raw: a.raw + b.raw, gz: a.gz + b.gz, br: a.br + b.br });
const zero = { raw: 0, gz: 0, br: 0 };
const line = (s) => `${kb(s.raw)} raw, ${kb(s.gz)} gzip, ${kb(s.br)} brotli`;

let whole = zero;
for (const file of files.sort()) {
  const s = sizes(file);
  whole = add(whole, s);
  console.log(`${path.relative(dist, file)}: ${line(s)}`);
}

const page = path.join(dist, 'index.html');
const html = readFileSync(page, 'utf8');
const named = (re) => [...html.matchAll(re)].map((m) => path.join(dist, m[1].replace(/^\//, '')));
const scripts = named(/<script[^>]+src="([^"]+)"/g);
const faces = [...new Set(named(/url\("([^"]+\.woff2)"\)/g))];
const firstJs = scripts.map(sizes).reduce(add, zero);
const facesSize = faces.map(sizes).reduce(add, zero);
const first = [sizes(page), firstJs, facesSize].reduce(add, zero);

console.log(`\nwhole build's JavaScript (${files.length} bundles): ${line(whole)}`);
console.log(
  `first load's JavaScript (${scripts.length} bundles the page names): ${line(firstJs)} (budget 700 KB raw, 220 KB gzip)`,
);
console.log(`type faces the page declares (${faces.length}, fetched as text needs them): ${kb(facesSize.raw)}`);
console.log(
  `first load, page + JavaScript + faces, as the network carries it: ${kb(first.br)} brotli (${kb(first.gz)} gzip)`,
);
console.log(`on demand, fetched when their screens open: ${kb(whole.br - firstJs.br)} brotli of JavaScript`);
