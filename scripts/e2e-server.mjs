// Builds the web app for the end-to-end run and serves it with the reference server on a fresh
// database with the demo institute. Settings: E2E_PORT (default 18080), E2E_WEB_DIR (default
// .e2e/dist), E2E_SKIP_BUILD=1 to reuse an existing build there (any port: the build names none).
// The server runs in UTC and keeps the institute's clock in India, while the journeys' browser is
// in India too: the app must count on the server's clock, not on the zones' agreement.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';

import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';
import { E2E_SERVER_ZONE, E2E_SUBMIT_GRACE_SECONDS, e2eDataDir, e2eServerLog } from './e2e-settings.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.E2E_PORT || '18080';
const webDir = path.resolve(root, process.env.E2E_WEB_DIR || '.e2e/dist');
const consoleDir = path.join(path.dirname(webDir), `${path.basename(webDir)}-console`);

if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(webDir, 'index.html')))) {
  mkdirSync(path.dirname(webDir), { recursive: true });
  // No address built in: the page calls the server it is served from, whatever its port or name.
  const status = await buildWeb(webDir);
  if (status !== 0) process.exit(status);
}

if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(consoleDir, 'index.html')))) {
  const status = buildConsole(consoleDir);
  if (status !== 0) process.exit(status);
}

const dataDir = e2eDataDir(port);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
const tsx = path.join(root, 'node_modules/.bin/tsx');
const storage = {
  DB_FILE: path.join(dataDir, 'quorvane.sqlite'),
  // Journeys run on a fresh SQLite file, never on a database named in the caller's environment.
  DATABASE_URL: '',
  PUBLIC_DIR: path.join(dataDir, 'public'),
  TZ: 'UTC',
  TIME_ZONE: E2E_SERVER_ZONE,
};

// The demo institute first, then its first console admin, as an institute would add one; the
// journeys read the one-time password from this file.
const seeded = spawnSync(tsx, ['server/seed/cli.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...storage },
});
if (seeded.status !== 0) process.exit(seeded.status ?? 1);
const added = spawnSync(
  tsx,
  ['server/admin.ts', 'add-staff', 'principal', '--role', 'admin', '--name', 'The Principal'],
  {
    cwd: root,
    env: { ...process.env, ...storage },
    encoding: 'utf8',
  },
);
const oneTime = /One-time password .*: (\S+)\s*$/m.exec(added.stdout ?? '');
if (added.status !== 0 || !oneTime) {
  console.error(added.stdout, added.stderr);
  process.exit(1);
}
writeFileSync(`${webDir}-staff.json`, JSON.stringify({ login: 'principal', password: oneTime[1] }));

// The server's whole output goes to a file, read after the journeys for anything secret in it
// (e2e/log-check.ts); what it writes to stderr is shown as well.
const log = openSync(e2eServerLog(port), 'a');
const server = spawn(tsx, ['server/main.ts'], {
  cwd: root,
  stdio: ['ignore', log, 'pipe'],
  env: {
    ...process.env,
    ...storage,
    HOST: '127.0.0.1',
    PORT: port,
    WEB_DIR: webDir,
    CONSOLE_DIR: consoleDir,
    // Every line the server can write, in the form production writes it.
    LOG_LEVEL: 'trace',
    LOG_FORMAT: 'json',
    SUBMIT_GRACE_SECONDS: String(E2E_SUBMIT_GRACE_SECONDS),
    DRAFT_SWEEP_SECONDS: '2',
    // The journeys move the server's clock to an exam's end instead of waiting for it.
    E2E_CLOCK: '1',
    // The journeys also write exams straight into the database, as another process would: the
    // next request must see them, not the lists held for up to a second.
    CONTENT_CHECK_MS: '0',
    // Every journey signs in from this one address.
    LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
    LOGIN_FAILURES_PER_MOBILE: '100000',
  },
});
server.stderr.on('data', (chunk) => {
  writeSync(log, chunk);
  process.stderr.write(chunk);
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
