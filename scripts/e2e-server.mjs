// Builds the web app for the end-to-end run and serves it with the reference server on a fresh
// database with the demo institute. Settings: E2E_PORT (default 18080), E2E_WEB_DIR (default
// .e2e/dist), E2E_SKIP_BUILD=1 to reuse an existing build there.
// The server runs in UTC and keeps the institute's clock in India, while the journeys' browser is
// in India too: the app must count on the server's clock, not on the zones' agreement.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './build-web.mjs';
import { E2E_SERVER_ZONE, E2E_SUBMIT_GRACE_SECONDS, e2eDataDir } from './e2e-settings.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.E2E_PORT || '18080';
const webDir = path.resolve(root, process.env.E2E_WEB_DIR || '.e2e/dist');

if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(webDir, 'index.html')))) {
  mkdirSync(path.dirname(webDir), { recursive: true });
  const status = await buildWeb(webDir, { EXPO_PUBLIC_BASE_PATH: `http://127.0.0.1:${port}/` });
  if (status !== 0) process.exit(status);
}

const dataDir = e2eDataDir(port);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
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
    LOG_LEVEL: 'warn',
    TZ: 'UTC',
    TIME_ZONE: E2E_SERVER_ZONE,
    SUBMIT_GRACE_SECONDS: String(E2E_SUBMIT_GRACE_SECONDS),
    DRAFT_SWEEP_SECONDS: '2',
    // Every journey signs in from this one address.
    LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
    LOGIN_FAILURES_PER_MOBILE: '100000',
  },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
