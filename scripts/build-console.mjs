// Builds the staff console (console/) with Vite. Usage: node scripts/build-console.mjs [out-dir]
// (default console/dist). The app's Metro build never sees it: nothing in src/ imports console/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function buildConsole(outDir = path.join(root, 'console/dist'), { quiet = false } = {}) {
  const result = spawnSync(
    path.join(root, 'node_modules/.bin/vite'),
    [
      'build',
      '--config',
      'console/vite.config.mts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      quiet ? 'error' : 'warn',
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  return result.status ?? 1;
}

/** When anything below `dir` last changed (ms since the epoch). */
export function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

/** Whether the built console is missing or older than its sources or the contract it shares. */
export function consoleIsStale(outDir = path.join(root, 'console/dist')) {
  const built = path.join(outDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(
    newest(path.join(root, 'console/src')),
    newest(path.join(root, 'src/core/contract')),
    statSync(path.join(root, 'console/index.html')).mtimeMs,
  );
  return sources > statSync(built).mtimeMs;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(buildConsole(path.resolve(root, process.argv[2] || 'console/dist')));
}
