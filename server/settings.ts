import type { DatabaseTimeouts } from './db/connection';
import { DEFAULTS, defaultHashThreads } from './defaults';
import type { HttpLimits } from './http-limits';
import { knownTimeZone } from './lib/time';

/** Settings of the server process, read from the environment; what is unset takes its `DEFAULTS`. */
export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** A postgres:// address, or '' for the SQLite file. */
  databaseUrl: string;
  dbPoolSize: number;
  dbTimeouts: DatabaseTimeouts;
  publicDir: string;
  webDir: string;
  autoApprove: boolean;
  appVersion: number;
  placeDemoExams: boolean;
  logLevel: string;
  loginPerAddressPerMinute: number;
  loginFailuresPerMobile: number;
  /** Server processes sharing the port and the database file. */
  processes: number;
  /** Sheet-reading threads per process. */
  sheetReaders: number;
  hashThreads: number;
  hashQueue: number | undefined;
  contentCheckMs: number;
  httpLimits: Partial<HttpLimits>;
  /** Create the demo institute in an empty database. */
  demoInstitute: boolean;
  consoleDir: string;
  consoleIdleMinutes: number;
  fcmServiceAccountFile: string | null;
  fcmApiBase: string;
  /**
   * IANA zone of the institute's wall clock, as TIME_ZONE asks; null when unset (a new database
   * then stores the machine's zone, an existing one keeps its own).
   */
  timeZone: string | null;
  /** Seconds after an online exam's end that sheets and drafts are still taken. */
  submitGraceSeconds: number;
  /** Seconds between two looks for drafts of closed exams to finalise. */
  draftSweepSeconds: number;
  /** Client addresses come from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** Origins (scheme, host and port) allowed to call the API from another address. */
  corsOrigins: string[];
}

const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());

const number = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value === undefined || value === '' || !Number.isFinite(n) ? fallback : n;
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = DEFAULTS;
  const processes = Math.max(1, Math.floor(number(env.PROCESSES, d.processes)));
  const limits = d.httpLimits;
  return {
    host: env.HOST || d.host,
    port: number(env.PORT, d.port),
    dbFile: env.DB_FILE || d.dbFile,
    databaseUrl: env.DATABASE_URL || '',
    dbPoolSize: Math.max(2, Math.floor(number(env.DB_POOL_SIZE, d.dbPoolSize))),
    dbTimeouts: {
      connectMs: Math.max(0, number(env.DB_CONNECT_TIMEOUT_MS, d.dbTimeouts.connectMs)),
      statementMs: Math.max(0, number(env.DB_STATEMENT_TIMEOUT_MS, d.dbTimeouts.statementMs)),
      idleInTransactionMs: Math.max(0, number(env.DB_IDLE_TRANSACTION_TIMEOUT_MS, d.dbTimeouts.idleInTransactionMs)),
      busyMs: Math.max(0, number(env.SQLITE_BUSY_TIMEOUT_MS, d.dbTimeouts.busyMs)),
    },
    publicDir: env.PUBLIC_DIR || d.publicDir,
    webDir: env.WEB_DIR || d.webDir,
    autoApprove: flag(env.AUTO_APPROVE, d.autoApprove),
    appVersion: number(env.APP_VERSION, d.appVersion),
    placeDemoExams: flag(env.DEMO_RESCHEDULE, d.demoReschedule),
    logLevel: env.LOG_LEVEL || d.logLevel,
    loginPerAddressPerMinute: number(env.LOGIN_PER_ADDRESS_PER_MINUTE, d.loginPerAddressPerMinute),
    loginFailuresPerMobile: number(env.LOGIN_FAILURES_PER_MOBILE, d.loginFailuresPerMobile),
    processes,
    sheetReaders: Math.max(
      0,
      Math.floor(number(env.SHEET_READERS, processes > 1 ? d.sheetReadersInGroup : d.sheetReaders)),
    ),
    hashThreads: Math.max(1, Math.floor(number(env.HASH_THREADS, defaultHashThreads(processes)))),
    contentCheckMs: Math.max(0, number(env.CONTENT_CHECK_MS, d.contentCheckMs)),
    httpLimits: {
      headersTimeoutMs: number(env.HEADERS_TIMEOUT_MS, limits.headersTimeoutMs),
      requestTimeoutMs: number(env.REQUEST_TIMEOUT_MS, limits.requestTimeoutMs),
      idleTimeoutMs: number(env.IDLE_TIMEOUT_MS, limits.idleTimeoutMs),
      keepAliveTimeoutMs: number(env.KEEP_ALIVE_TIMEOUT_MS, limits.keepAliveTimeoutMs),
      largeBodyBudget: number(env.LARGE_BODY_BUDGET_MB, limits.largeBodyBudget / 2 ** 20) * 2 ** 20,
      largeBodyPerAddress: number(env.LARGE_BODY_PER_ADDRESS_MB, limits.largeBodyPerAddress / 2 ** 20) * 2 ** 20,
      minBodyBytesPerSecond: number(env.MIN_BODY_BYTES_PER_SECOND, limits.minBodyBytesPerSecond),
    },
    hashQueue: env.HASH_QUEUE ? Math.max(0, Math.floor(number(env.HASH_QUEUE, 0))) : undefined,
    demoInstitute: flag(env.DEMO_INSTITUTE, d.demoInstitute),
    consoleDir: env.CONSOLE_DIR || d.consoleDir,
    consoleIdleMinutes: Math.max(1, number(env.CONSOLE_IDLE_MINUTES, d.consoleIdleMinutes)),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || null,
    fcmApiBase: env.FCM_API_BASE || d.fcmApiBase,
    timeZone: env.TIME_ZONE ? knownTimeZone(env.TIME_ZONE) : null,
    submitGraceSeconds: Math.max(0, number(env.SUBMIT_GRACE_SECONDS, d.submitGraceSeconds)),
    draftSweepSeconds: Math.max(1, number(env.DRAFT_SWEEP_SECONDS, d.draftSweepSeconds)),
    trustProxy: flag(env.TRUST_PROXY, d.trustProxy),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin: string) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  };
}
