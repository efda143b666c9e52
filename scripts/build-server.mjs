// Compiles the reference server ahead of time into build/ (server/ and the app's modules it shares,
// the contract among them, under the same layout), so that a production install runs plain JavaScript on Node with
// its run-time packages only. Usage: node scripts/build-server.mjs [out-dir] (default build/).
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function* filesOf(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(full);
    else yield full;
  }
}

const isRunTime = (file) => !/\.test\.[jt]s$/.test(file) && !file.includes(`${path.sep}testing${path.sep}`);

/** The app's modules under src/ that the server's code imports, directly or through each other. */
async function sharedSources(serverSources) {
  const { metafile } = await build({
    entryPoints: serverSources,
    bundle: true,
    packages: 'external',
    platform: 'node',
    outdir: path.join(root, '.build-probe'),
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs)
    .map((input) => path.resolve(root, input))
    .filter((file) => file.startsWith(path.join(root, 'src') + path.sep));
}

export async function buildServer(outDir = path.join(root, 'build')) {
  const serverSources = [...filesOf(path.join(root, 'server'))].filter(isRunTime);
  const sources = [
    ...serverSources,
    ...(await sharedSources(serverSources.filter((f) => f.endsWith('.ts') || f.endsWith('.js')))),
  ];
  rmSync(outDir, { recursive: true, force: true });
  const result = await build({
    entryPoints: sources.filter((f) => f.endsWith('.ts')),
    outdir: outDir,
    outbase: root,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    write: false,
    logLevel: 'warning',
  });
  for (const file of result.outputFiles) {
    let text = file.text;
    if (file.path.endsWith('.js')) {
      // The `@/` alias of the sources, as a path from this file to the compiled src/.
      const toSrc = path.relative(path.dirname(file.path), path.join(outDir, 'src')).split(path.sep).join('/') || '.';
      text = text.replace(
        /require\("@\/([^"]+)"\)/g,
        (_, rest) => `require("${toSrc.startsWith('.') ? toSrc : `./${toSrc}`}/${rest}")`,
      );
    }
    mkdirSync(path.dirname(file.path), { recursive: true });
    writeFileSync(file.path, text);
  }
  // Plain JavaScript (the sheet readers' worker code) and data (the demo question bank) are used as they stand.
  for (const file of sources.filter((f) => f.endsWith('.js') || f.endsWith('.json'))) {
    const target = path.join(outDir, path.relative(root, file));
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(file, target);
  }
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = await buildServer(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(
    `server compiled into ${path.relative(process.cwd(), out) || '.'}/ (run: node ${path.relative(process.cwd(), path.join(out, 'server/main.js'))})`,
  );
}
