// Exports the web build. Usage: node scripts/build-web.mjs [out-dir] (default dist/).
// EXPO_PUBLIC_BASE_PATH is inlined at build time, so every build starts from a clear cache.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { drawSplash } = require('./page-splash.cjs');
const { precompress } = require('./precompress.cjs');
const { buildWebFonts } = require('./web-fonts.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Metro's export of the web app from the sources in `cwd` (this tree unless told), nothing added after. */
export function expoExport(outDir, { cwd = root, quiet = false, env = {} } = {}) {
  return spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd,
    stdio: quiet ? 'ignore' : 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // Metro's production graph optimisation drops the parts of libraries the app does not use.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      ...env,
    },
  });
}

export async function buildWeb(outDir, { quiet = false, ...env } = {}) {
  const result = expoExport(outDir, { quiet, env });
  if (result.status !== 0) return result.status ?? 1;
  await buildWebFonts(outDir);
  drawSplash(outDir);
  precompress(outDir);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await buildWeb(path.resolve(root, process.argv[2] || 'dist')));
}
