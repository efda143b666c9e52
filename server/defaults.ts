import os from 'node:os';

import { DEFAULT_HTTP_LIMITS } from './http-limits';

/**
 * Every default of the server's settings, in one place: `readSettings` takes them for variables
 * left unset, `buildApp` and the services for options left out (tests build the app with a few).
 * The README's Settings table shows them.
 *
 * An app built in code serves no web or console build, and leaves the demo exams where they were
 * seeded, unless it is told to; a started server is told by `WEB_DIR`, `CONSOLE_DIR` and
 * `DEMO_RESCHEDULE`, whose defaults are below.
 */
const defaults = {
  host: '127.0.0.1',
  port: 8080,
  dbFile: 'data/quorvane.sqlite',
  /** Connections to PostgreSQL per server process. */
  dbPoolSize: 10,
  /**
   * A student who submits waits a few seconds at most before "try again", and every query of this
   * server takes milliseconds; SQLite's wait blocks the process, so it is the shortest.
   */
  dbTimeouts: { connectMs: 5000, statementMs: 10_000, idleInTransactionMs: 10_000, busyMs: 1000 },
  publicDir: 'data/public',
  webDir: 'dist',
  consoleDir: 'console/dist',
  logLevel: 'info',
  /** Server processes sharing the port and the database. */
  processes: 1,
  autoApprove: false,
  /** The version the app is told about; the one set in the console wins. */
  appVersion: 1.1,
  /** Create the demo institute in an empty database. */
  demoInstitute: true,
  /** Write the demo institute's pictures and documents where missing. */
  demoFiles: true,
  /** Move the demo exams around the present at every start of a server. */
  demoReschedule: true,
  /** Enough for a classroom behind one address. */
  loginPerAddressPerMinute: 300,
  /** Failed logins per mobile number within the window: keeps guessing slow. */
  loginFailuresPerMobile: 5,
  loginFailureWindowMs: 15 * 60_000,
  /** The paper's timer can run up to 59 s past the end, and then the network. */
  submitGraceSeconds: 120,
  draftSweepSeconds: 10,
  /** Sheet-reading threads of a process serving alone, and of each of a group. */
  sheetReaders: 3,
  sheetReadersInGroup: 1,
  /** Hashes that may wait per hashing thread (about 8 s of waiting). */
  hashQueuePerThread: 500,
  contentCheckMs: 1000,
  consoleIdleMinutes: 30,
  fcmApiBase: 'https://fcm.googleapis.com',
  trustProxy: false,
  httpLimits: DEFAULT_HTTP_LIMITS,
};

export const DEFAULTS: Readonly<typeof defaults> = Object.freeze(defaults);

/** Password-hashing threads of each of `processes` sharing the machine: its cores less one per event loop. */
export function defaultHashThreads(processes: number): number {
  const cores = os.availableParallelism();
  return Math.max(1, Math.floor((cores - processes) / Math.max(1, processes)));
}
