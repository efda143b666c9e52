/*
 * Builds one table of environment variables, each with a TypeBox schema, and the two lookups over
 * it, defaultOf and takes. Small helpers make the schemas, so that type, range and default travel
 * in one value, and def joins each schema to its variable, option path and README text. Nothing
 * here reads the environment; the table is plain data for the code that does. Besides the usual
 * keywords a schema may carry `takes`, a phrase used when a pattern would tell the reader little.
 * A default left undefined marks a setting without a fixed one: defaultOf throws for it, and
 * `unset` describes in words what applies.
 */
import { Kind, Type, type TSchema } from '@sinclair/typebox';

import type { AppOptions } from './app';
import type { DatabaseTimeouts } from './db/connection';
import type { HttpLimits } from './http-limits';
import { LOG_FORMATS } from './logging';

/**
 * Every setting of the server, declared once: its variable, its type and range, its default and
 * what it does. `readSettings` reads the environment by it, `DEFAULTS` takes its defaults from it,
 * `appOptionsOf` turns what was read into `buildApp`'s options, and the README's settings table is
 * written from it (`npm run settings-table`).
 */
export interface SettingDef {
  /**
   * Must differ from that of every other setting, since two under one name would both be read from
   * the same variable; the settings tests check this.
   */
  env: string;
  /**
   * Holds the default and the bounds as well as the type, so changing a limit here also changes
   * the wording that takes() gives for it.
   */
  schema: TSchema;
  /** What it does, for the README. */
  about: string;
  /** The `buildApp` option it sets (a dotted path for a grouped one); null: only the process uses it. */
  option: string | null;
  /** The option is the value times this (MiB written, bytes taken). */
  scale?: number;
  /** Without a default in the schema, what an unset variable leaves, in words for the README. */
  unset?: string;
  /** A check the schema cannot state (a time zone the runtime knows). */
  valid?: (value: never) => boolean;
}

/**
 * 1,048,576 bytes. As the scale of the two large-body settings it turns the default budget of 32
 * into 33,554,432 bytes.
 */
const MIB = 2 ** 20;

/**
 * The default may be undefined, for settings whose value depends on something else, such as the
 * thread counts. Without a maximum the range is open above, and takes() then says "of at least".
 */
const integer = (value: number | undefined, minimum: number, maximum?: number) =>
  Type.Integer({ default: value, minimum, maximum });
/**
 * Accepts whole numbers and fractions alike, so 1.5 MiB can be written. The default is required
 * here, unlike in integer and text, so defaultOf works for each setting declared with it.
 */
const decimal = (value: number, minimum: number, maximum?: number) => Type.Number({ default: value, minimum, maximum });
const flag = (value: boolean) => Type.Boolean({ default: value });
const text = (value: string | undefined, takes?: string, pattern?: string) =>
  Type.String({ default: value, minLength: 1, takes, pattern });
/**
 * The default has to be one of the values. Its type is plain string, so the compiler does not
 * check that. The order of the values is the order in which takes() lists them.
 */
const oneOf = (values: readonly string[], value: string) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    { default: value },
  );

/**
 * `as const` keeps the literal names, from which LogLevel is derived, so a level added here joins
 * the type, the schema and the message together. The settings tests spell out the list in this
 * order.
 */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The `valid` check of `TIME_ZONE`: a schema pattern could only judge the shape of a name, while
 * the zones that exist depend on the time zone data of the runtime.
 */
function isTimeZone(name: string): boolean {
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone the runtime
    // does not know, as for `Mars/Olympus`, and the formatter itself is dropped.
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** A `buildApp` option a setting can set: a top-level one, or one of a group's members. */
type OptionPath =
  | Exclude<keyof AppOptions, 'dbTimeouts' | 'httpLimits' | 'logger' | 'now' | 'pushSender'>
  | `dbTimeouts.${keyof DatabaseTimeouts}`
  | `httpLimits.${keyof HttpLimits}`;

/**
 * Generic in the schema so that each entry of SETTINGS keeps its exact schema type instead of
 * widening to TSchema. The option is checked against OptionPath, so renaming a member of
 * AppOptions, DatabaseTimeouts or HttpLimits breaks compilation here until the path follows. Null
 * is for settings that do not go to `buildApp`, such as `PORT`. The optional fields come last and
 * are absent, not undefined, when not given.
 */
const def = <S extends TSchema>(
  env: string,
  option: OptionPath | null,
  schema: S,
  about: string,
  more: Partial<Pick<SettingDef, 'scale' | 'unset' | 'valid'>> = {},
): Omit<SettingDef, 'schema'> & { schema: S } => ({ env, option, schema, about, ...more });

// prettier-ignore
export const SETTINGS = {
  host: def('HOST', null, text('127.0.0.1'), 'Address the server listens on.'),
  port: def('PORT', null, integer(8080, 0, 65535), 'Port the server listens on.'),
  dbFile: def('DB_FILE', 'dbFile', text('data/quorvane.sqlite'), 'The SQLite file (created and migrated when missing).'),
  databaseUrl: def('DATABASE_URL', 'databaseUrl', text(undefined, 'a postgres:// address', '^postgres(ql)?://.+'), 'Server, seed and admin: keep the data in this PostgreSQL database instead of `DB_FILE` (see [Running on PostgreSQL](#running-on-postgresql)).', { unset: 'none (SQLite)' }),
  dbPoolSize: def('DB_POOL_SIZE', 'dbPoolSize', integer(10, 2, 1000), 'Connections to PostgreSQL per server process.'),
  dbConnectTimeoutMs: def('DB_CONNECT_TIMEOUT_MS', 'dbTimeouts.connectMs', integer(5000, 0), 'PostgreSQL: ms to wait for a connection (from the pool or a new one); `0` waits for ever. A request that runs into one of these limits, or finds the database down, is refused with "The server is busy. Please try again."'),
  dbStatementTimeoutMs: def('DB_STATEMENT_TIMEOUT_MS', 'dbTimeouts.statementMs', integer(10_000, 0), 'PostgreSQL: ms one statement may take (an unanswered one is given up a second later and its connection closed); `0` is no limit.'),
  dbIdleTransactionTimeoutMs: def('DB_IDLE_TRANSACTION_TIMEOUT_MS', 'dbTimeouts.idleInTransactionMs', integer(10_000, 0), 'PostgreSQL: ms a transaction may sit idle before the database ends it; `0` is no limit.'),
  sqliteBusyTimeoutMs: def('SQLITE_BUSY_TIMEOUT_MS', 'dbTimeouts.busyMs', integer(1000, 0), "SQLite: ms a write waits for another process's write lock before it is refused as busy (the whole process waits with it)."),
  publicDir: def('PUBLIC_DIR', 'publicDir', text('data/public'), 'Uploaded and demo files, served under `/public/`.'),
  webDir: def('WEB_DIR', 'webDir', text('dist'), 'The web build served at `/`.'),
  consoleDir: def('CONSOLE_DIR', 'consoleDir', text('console/dist'), 'The built staff console served at `/console/`.'),
  logLevel: def('LOG_LEVEL', null, oneOf(LOG_LEVELS, 'info'), 'Least severe log line written: `info` writes one line per request (with its id, which the reply carries as `X-Request-Id`), `warn` only trouble; `npm start` sets `warn` unless it is set.'),
  logFormat: def('LOG_FORMAT', null, oneOf(LOG_FORMATS, 'json'), '`json`: one JSON line per event, for a log collector; `short`: a readable line, for a terminal (`npm start` sets it).'),
  processes: def('PROCESSES', null, integer(1, 1, 256), 'Server processes sharing the port and the database.'),
  autoApprove: def('AUTO_APPROVE', 'autoApprove', flag(false), 'Approve new students at once.'),
  appVersion: def('APP_VERSION', 'appVersion', decimal(1.1, 0), 'The version the app is told about; the one set in the console wins.'),
  seedIfEmpty: def('DEMO_INSTITUTE', 'seedIfEmpty', flag(true), 'Create the demo institute in an empty database (off: an institute starts empty).'),
  placeDemoExams: def('DEMO_RESCHEDULE', 'placeDemoExams', flag(true), 'Move the demo exams around the present at every start.'),
  loginPerAddressPerMinute: def('LOGIN_PER_ADDRESS_PER_MINUTE', 'loginPerAddressPerMinute', integer(300, 1), 'Login tries per client address and minute: enough for a classroom behind one address.'),
  loginFailuresPerMobile: def('LOGIN_FAILURES_PER_MOBILE', 'loginFailuresPerMobile', integer(5, 1), 'Failed logins per mobile number (or per staff login and address) in 15 minutes, a success clearing them: keeps guessing slow.'),
  trustProxy: def('TRUST_PROXY', 'trustProxy', flag(false), 'Take the client address from `X-Forwarded-For`; only behind your own reverse proxy, or every client can pick its address.'),
  timeZone: def('TIME_ZONE', 'timeZone', text(undefined, 'an IANA time zone such as Asia/Kolkata'), 'Server, seed and admin: IANA zone in which every wall-clock date is written and read (schedules, created dates, the demo schedule, `server_time`). The database stores it at its first start and later starts use the stored zone; a `TIME_ZONE` that differs refuses to start (see [Running an institute](#running-an-institute)). An Indian institute whose server runs in UTC sets `Asia/Kolkata` before the first start.', { unset: "the stored zone; in a new database the machine's zone", valid: isTimeZone as never }),
  graceSeconds: def('SUBMIT_GRACE_SECONDS', 'graceSeconds', integer(120, 0, 86_400), "How long after an online exam's `end_date` sheets and drafts are still taken (the paper's timer can run up to 59 s past the end, and then the network)."),
  draftSweepSeconds: def('DRAFT_SWEEP_SECONDS', 'draftSweepSeconds', decimal(10, 1, 3600), 'How often each process looks for drafts of closed exams to finalise (also once at start).'),
  sheetReaders: def('SHEET_READERS', 'sheetReaders', integer(undefined, 0, 64), 'Threads reading large answer sheets per process; `0` reads them on the main thread.', { unset: '`3`; `1` a process when `PROCESSES` > 1' }),
  hashThreads: def('HASH_THREADS', 'hashThreads', integer(undefined, 1, 256), 'Password-hashing threads per process.', { unset: 'the cores less one per process, shared by the processes' }),
  hashQueue: def('HASH_QUEUE', 'hashQueue', integer(undefined, 0), 'Hashes that may wait for a thread before a login is refused at once.', { unset: '500 a thread (about 8 s of waiting)' }),
  contentCheckMs: def('CONTENT_CHECK_MS', 'contentCheckMs', integer(1000, 0), 'How often (ms) each process looks whether another changed the content its memory holds.'),
  headersTimeoutMs: def('HEADERS_TIMEOUT_MS', 'httpLimits.headersTimeoutMs', integer(10_000, 1), 'A request head must arrive within this (ms).'),
  requestTimeoutMs: def('REQUEST_TIMEOUT_MS', 'httpLimits.requestTimeoutMs', integer(120_000, 1), "A body's allowance (ms) from when it is taken in, plus a second per `MIN_BODY_BYTES_PER_SECOND` bytes it delivered, so a body that keeps arriving is always received; also the longest a large body waits for its turn before it is answered busy."),
  minBodyBytesPerSecond: def('MIN_BODY_BYTES_PER_SECOND', 'httpLimits.minBodyBytesPerSecond', integer(1024, 1), 'A body slower than this on average past its allowance is answered 408.'),
  idleTimeoutMs: def('IDLE_TIMEOUT_MS', 'httpLimits.idleTimeoutMs', integer(30_000, 1), 'A silent connection is closed after this (ms); never one waiting for its turn.'),
  keepAliveTimeoutMs: def('KEEP_ALIVE_TIMEOUT_MS', 'httpLimits.keepAliveTimeoutMs', integer(5000, 1), 'An idle kept-alive connection is closed after this (ms).'),
  largeBodyBudgetMb: def('LARGE_BODY_BUDGET_MB', 'httpLimits.largeBodyBudget', decimal(32, 1), 'MiB of large bodies (over 256 KiB) received at once per process; others wait unread (and not idle) for their turn.', { scale: MIB }),
  largeBodyPerAddressMb: def('LARGE_BODY_PER_ADDRESS_MB', 'httpLimits.largeBodyPerAddress', decimal(8, 1), 'Of that budget, MiB one client address may hold (a larger body counts as this).', { scale: MIB }),
  corsOrigins: def('CORS_ORIGINS', 'corsOrigins', Type.Array(Type.String({ pattern: '^https?://[^/\\s,]+$', takes: 'an origin such as http://localhost:8081' }), { default: [] }), 'Origins (comma-separated) whose pages may call the API from another address; `npm run web:dev` sets it for Metro.'),
  idleMinutes: def('CONSOLE_IDLE_MINUTES', 'idleMinutes', decimal(30, 1), 'Minutes without a request before a staff session ends.'),
  fcmServiceAccountFile: def('FCM_SERVICE_ACCOUNT_FILE', 'fcmServiceAccountFile', text(undefined), 'A Firebase service-account JSON file; notifications are sent through FCM HTTP v1 only when it is set.', { unset: 'none' }),
  fcmApiBase: def('FCM_API_BASE', 'fcmApiBase', text('https://fcm.googleapis.com', 'an http(s):// address', '^https?://.+'), 'The FCM address.'),
  metricsToken: def('METRICS_TOKEN', 'metricsToken', text(undefined, 'a text of at least 16 characters', '^.{16,}$'), 'Serve Prometheus metrics at `/metrics` on the server\'s port to a request with `Authorization: Bearer` and this token.', { unset: 'none (off)' }),
  metricsPort: def('METRICS_PORT', 'metricsPort', integer(undefined, 1, 65535), 'Serve `/metrics` without a token on a port of its own, on `METRICS_HOST` (with `PROCESSES` > 1, each scrape is answered by one of the processes).', { unset: 'none (off)' }),
  metricsHost: def('METRICS_HOST', 'metricsHost', text('127.0.0.1'), 'Address of the metrics port.'),
} satisfies Record<string, SettingDef>;

/**
 * `satisfies` checks the table without widening it, so this is the union of the actual keys;
 * annotating SETTINGS as a Record would make it plain string, and a misspelt key would compile.
 */
export type SettingKey = keyof typeof SETTINGS;

/** The default of a setting that has one. */
export function defaultOf<T>(key: SettingKey): T {
  // Widened to the common shape, because the entries have schema types of their own and the key is
  // known only at run time.
  const setting: SettingDef = (SETTINGS as Record<SettingKey, SettingDef>)[key];
  const value = setting.schema.default;
  // Compared with undefined and not tested for truth, since false, 0 and an empty list are real
  // defaults: `autoApprove` gives false, while `hashThreads` throws "HASH_THREADS has no fixed
  // default". The caller chooses T and nothing checks it against the schema.
  if (value === undefined) throw new Error(`${setting.env} has no fixed default`);
  return value as T;
}

/** What a setting takes, in words, for messages and the README. */
export function takes(schema: TSchema): string {
  // Each phrase starts with a space so that it can follow the noun directly, and no bounds give an
  // empty text. The bounds are compared with undefined because 0 is a real limit: 0 and 65535 give
  // " from 0 to 65535", and a minimum of 0 alone gives " of at least 0".
  const range = (min?: number, max?: number) =>
    min !== undefined && max !== undefined
      ? ` from ${min} to ${max}`
      : min !== undefined
        ? ` of at least ${min}`
        : max !== undefined
          ? ` of at most ${max}`
          : '';
  // TypeBox names the type of a schema under this symbol key, which tells the cases apart without
  // comparing keywords. Symbol keys are lost in JSON, so a schema that was serialised and parsed
  // again would fall to the default case.
  switch (schema[Kind]) {
    case 'Integer':
      return `a whole number${range(schema.minimum, schema.maximum)}`;
    case 'Number':
      return `a number${range(schema.minimum, schema.maximum)}`;
    case 'Boolean':
      // Written out by hand, as the schema says nothing of the accepted words; it has to be kept
      // in step with the code that reads a flag.
      return 'on or off (1, true, yes, on / 0, false, no, off)';
    case 'Union':
      // Relies on each member being a literal with a `const`, which holds for unions made by
      // oneOf.
      return `one of ${(schema.anyOf as TSchema[]).map((s) => s.const).join(', ')}`;
    case 'Array':
      // Describes the items by the same rules, so the phrase given to the inner text of
      // `CORS_ORIGINS` ends up after "each".
      return `a comma-separated list, each ${takes(schema.items)}`;
    default:
      // Texts arrive here. One declared without a phrase, such as `HOST`, is simply "a text", even
      // if it has a pattern, so a new pattern needs a phrase for its message to be of use.
      return schema.takes ?? 'a text';
  }
}
