import os from 'node:os';

import type { DatabaseTimeouts } from './db/connection';
import type { HttpLimits } from './http-limits';
import { defaultOf } from './settings-schema';

/**
 * Every default of the server, in one place: those of the settings come from their declarations
 * (`settings-schema.ts`); the rest are fixed here. `buildApp` and the services take them for
 * options left out (tests build the app with a few).
 *
 * An app built in code serves no web or console build, and leaves the demo exams where they were
 * seeded, unless it is told to; a started server is told by `WEB_DIR`, `CONSOLE_DIR` and
 * `DEMO_RESCHEDULE`, whose defaults are below.
 */
const defaults = {
  host: defaultOf<string>('host'),
  port: defaultOf<number>('port'),
  dbFile: defaultOf<string>('dbFile'),
  dbPoolSize: defaultOf<number>('dbPoolSize'),
  dbTimeouts: {
    connectMs: defaultOf<number>('dbConnectTimeoutMs'),
    statementMs: defaultOf<number>('dbStatementTimeoutMs'),
    idleInTransactionMs: defaultOf<number>('dbIdleTransactionTimeoutMs'),
    busyMs: defaultOf<number>('sqliteBusyTimeoutMs'),
  } satisfies DatabaseTimeouts,
  publicDir: defaultOf<string>('publicDir'),
  webDir: defaultOf<string>('webDir'),
  consoleDir: defaultOf<string>('consoleDir'),
  logLevel: defaultOf<string>('logLevel'),
  processes: defaultOf<number>('processes'),
  autoApprove: defaultOf<boolean>('autoApprove'),
  appVersion: defaultOf<number>('appVersion'),
  demoInstitute: defaultOf<boolean>('seedIfEmpty'),
  /** Write the demo institute's pictures and documents where missing. */
  demoFiles: true,
  demoReschedule: defaultOf<boolean>('placeDemoExams'),
  loginPerAddressPerMinute: defaultOf<number>('loginPerAddressPerMinute'),
  loginFailuresPerMobile: defaultOf<number>('loginFailuresPerMobile'),
  loginFailureWindowMs: 15 * 60_000,
  submitGraceSeconds: defaultOf<number>('graceSeconds'),
  draftSweepSeconds: defaultOf<number>('draftSweepSeconds'),
  /** Sheet-reading threads of a process serving alone, and of each of a group. */
  sheetReaders: 3,
  sheetReadersInGroup: 1,
  /** Hashes that may wait per hashing thread (about 8 s of waiting). */
  hashQueuePerThread: 500,
  contentCheckMs: defaultOf<number>('contentCheckMs'),
  consoleIdleMinutes: defaultOf<number>('idleMinutes'),
  fcmApiBase: defaultOf<string>('fcmApiBase'),
  trustProxy: defaultOf<boolean>('trustProxy'),
  httpLimits: {
    headersTimeoutMs: defaultOf<number>('headersTimeoutMs'),
    requestTimeoutMs: defaultOf<number>('requestTimeoutMs'),
    minBodyBytesPerSecond: defaultOf<number>('minBodyBytesPerSecond'),
    idleTimeoutMs: defaultOf<number>('idleTimeoutMs'),
    keepAliveTimeoutMs: defaultOf<number>('keepAliveTimeoutMs'),
    /** Bodies declared larger than this are counted against the budget. */
    largeBodyBytes: 256 * 1024,
    largeBodyBudget: defaultOf<number>('largeBodyBudgetMb') * 2 ** 20,
    largeBodyPerAddress: defaultOf<number>('largeBodyPerAddressMb') * 2 ** 20,
  } satisfies HttpLimits,
};

export const DEFAULTS: Readonly<typeof defaults> = Object.freeze(defaults);

/** Password-hashing threads of each of `processes` sharing the machine: its cores less one per event loop. */
export function defaultHashThreads(processes: number): number {
  const cores = os.availableParallelism();
  return Math.max(1, Math.floor((cores - processes) / Math.max(1, processes)));
}
