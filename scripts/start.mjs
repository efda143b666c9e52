// Starts the app with the reference server and its demo data on this machine: builds the web app
// into dist/ when it is missing or older than the sources, then serves it from the server's root.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildConsole, consoleIsStale, newest } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// Without an address of its own, the web build calls the origin it is served from: this server.
const basePath = process.env.EXPO_PUBLIC_BASE_PATH || '';
const dist = path.join(root, 'dist');

const built = path.join(dist, 'index.html');
// The address a build was made for, so a build for another one is made again.
const builtFor = path.join(dist, '.base-path');
const otherAddress = () => !existsSync(builtFor) || readFileSync(builtFor, 'utf8') !== basePath;
const sourcesChanged = () =>
  Math.max(
    newest(path.join(root, 'src')),
    newest(path.join(root, 'assets')),
    statSync(path.join(root, 'app.config.ts')).mtimeMs,
  ) > statSync(built).mtimeMs;

if (!existsSync(built) || sourcesChanged() || otherAddress()) {
  console.log(`Building the web app for ${basePath || 'the address it is served from'} …`);
  const status = await buildWeb(dist, basePath ? { EXPO_PUBLIC_BASE_PATH: basePath } : {});
  if (status !== 0) process.exit(status);
  writeFileSync(builtFor, basePath);
}

if (consoleIsStale()) {
  console.log('Building the staff console …');
  const status = buildConsole();
  if (status !== 0) process.exit(status);
}

const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // A line per warning, not per request: the banner with the demo logins stays on the screen.
  env: { LOG_LEVEL: 'warn', LOG_FORMAT: 'short', ...process.env, HOST: host, PORT: port, WEB_DIR: dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
