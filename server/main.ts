import cluster from 'node:cluster';
import os from 'node:os';

import { buildApp, databaseLocation, openAppDatabase, prepareStorage, type AppOptions, type Storage } from './app';
import { describeLocation } from './db/connection';
import { startWriterThread, writerSocketPath, type WriterThread } from './db/writer';
import { DEFAULTS } from './defaults';
import { clockRoute, controlledClock } from './e2e-clock';
import { currentTimeZone } from './lib/time';
import { DEMO_PENDING_STUDENT, DEMO_STUDENT } from './seed/demo';
import { hasDemoInstitute } from './seed/seed';
import { ZoneMismatch } from './services/institute-zone';
import { appOptionsOf, settingsOrExit } from './settings';
import { stopOnSignals } from './shutdown';

/** Where a process of a group finds the group's SQLite writer. */
const WRITER_VARIABLE = 'QUORVANE_DB_WRITER';

const settings = settingsOrExit();
const appOptions: AppOptions = appOptionsOf(settings);

/** What a start prints: where to reach the server, its database and zone, and the demo logins when the demo is there. */
function bannerLines(address: string, storage: Storage, processes = settings.processes): string[] {
  const shown = address.replace('://127.0.0.1', '://localhost');
  const group = processes > 1 ? ` (${processes} processes)` : '';
  const lines = [
    '',
    `quorvane coaching server at ${shown}/${group}`,
    `  database: ${describeLocation(databaseLocation(settings))}`,
    `  time zone: ${storage.timeZone} (every schedule and date is read on this clock)`,
  ];
  if (storage.demoInstitute) {
    lines.push(
      `  demo login: mobile ${DEMO_STUDENT.mobile}, password ${DEMO_STUDENT.password} (${DEMO_STUDENT.name})`,
      `  second demo student (awaits approval when seeded): mobile ${DEMO_PENDING_STUDENT.mobile}, password ${DEMO_PENDING_STUDENT.password}`,
    );
  }
  lines.push('');
  return lines;
}

function banner(address: string, storage: Storage) {
  for (const line of bannerLines(address, storage)) console.log(line);
}

/** The zone and the demo institute as this process found them at its start. */
async function storageOf(app: Awaited<ReturnType<typeof buildApp>>): Promise<Storage> {
  return { timeZone: currentTimeZone(), demoInstitute: await hasDemoInstitute(app.ctx.db) };
}

// The journeys' server alone (one process) runs on a clock they can move.
const journeyClock = process.env.E2E_CLOCK === '1' && settings.processes === 1 ? controlledClock() : null;

/** One process serving the API; in a group, one of several sharing the port. */
async function serve(inGroup: boolean) {
  const app = await buildApp(
    inGroup
      ? {
          ...appOptions,
          seedIfEmpty: false,
          placeDemoExams: false,
          demoFiles: false,
          tokenCache: false,
          dbWriterSocket: process.env[WRITER_VARIABLE] || null,
        }
      : { ...appOptions, now: journeyClock?.now },
  );
  if (journeyClock) clockRoute(app, journeyClock, () => app.ctx.hot.forget());
  stopOnSignals(app, { inGroup });

  // A deep queue of pending connections: at the end of a live exam every student submits at once.
  const address = await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
  // The password threads start with the first login that needs them, and stop when idle.
  if (inGroup) process.send?.({ listening: address });
  else banner(address, await storageOf(app));
}

/** Prepares the database once, then starts the group and keeps it at strength. */
async function lead() {
  const db = openAppDatabase(appOptions);
  let storage: Storage;
  try {
    storage = await prepareStorage(db, appOptions, new Date());
  } finally {
    await db.destroy();
  }
  // On SQLite the group's writes go through one writer, so no process sleeps on the file's lock.
  let writer: WriterThread | null = null;
  const env: Record<string, string> = {};
  if (!appOptions.databaseUrl) {
    env[WRITER_VARIABLE] = writerSocketPath(os.tmpdir(), process.pid);
    writer = await startWriterThread(
      appOptions.dbFile,
      env[WRITER_VARIABLE],
      appOptions.dbTimeouts?.busyMs ?? DEFAULTS.dbTimeouts.busyMs,
    );
  }
  let stopping = false;
  let listening = 0;
  const start = () => {
    const worker = cluster.fork(env);
    let up = false;
    worker.on('message', (m: { listening?: string }) => {
      if (!m.listening) return;
      up = true;
      if (++listening === settings.processes) banner(m.listening, storage);
    });
    worker.on('exit', (code) => {
      if (stopping) return;
      // One that never came up would not come up again either.
      if (!up) {
        console.error(`a server process failed to start (exit ${code})`);
        process.exit(1);
      }
      start();
    });
  };
  for (let i = 0; i < settings.processes; i++) start();
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 10_000).unref();
    // The writer ends last: the processes' final writes go through it.
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length > 0) return;
      void (writer?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const run = settings.processes > 1 ? (cluster.isPrimary ? lead() : serve(true)) : serve(false);
run.catch((error) => {
  // A refusal to start is said plainly; anything else with its stack.
  console.error(error instanceof ZoneMismatch ? error.message : error);
  process.exit(1);
});
