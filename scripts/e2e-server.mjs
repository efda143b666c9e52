// Builds the web app for the end-to-end run and serves it with the reference server on a fresh
// database with the demo institute. Settings: E2E_PORT (default 18080), E2E_WEB_DIR (default
// .e2e/dist), E2E_SKIP_BUILD=1 to reuse an existing build there.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.E2E_PORT || '18080';
const webDir = path.resolve(root, process.env.E2E_WEB_DIR || '.e2e/dist');
const consoleDir = path.join(path.dirname(webDir), `${path.basename(webDir)}-console`);

if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(webDir, 'index.html')))) {
  mkdirSync(path.dirname(webDir), { recursive: true });
  const status = buildWeb(webDir, { EXPO_PUBLIC_BASE_PATH: `http://127.0.0.1:${port}/` });
  if (status !== 0) process.exit(status);
}

if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(consoleDir, 'index.html')))) {
  const status = buildConsole(consoleDir);
  if (status !== 0) process.exit(status);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-e2e-'));
const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: port,
    DB_FILE: path.join(dataDir, 'quorvane.sqlite'),
    PUBLIC_DIR: path.join(dataDir, 'public'),
    WEB_DIR: webDir,
    CONSOLE_DIR: consoleDir,
    LOG_LEVEL: 'warn',
    // Every journey signs in from this one address.
    LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
    LOGIN_FAILURES_PER_MOBILE: '100000',
  },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
