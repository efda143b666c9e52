import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';

import type { Database } from './schema';
import { DEFAULTS } from '../defaults';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseTimeouts {
  /** PostgreSQL: ms to wait for a connection, from the pool or a new one; 0 waits for ever. */
  connectMs: number;
  /** PostgreSQL: ms one statement may take; 0 lets it run. */
  statementMs: number;
  /** PostgreSQL: ms a transaction may sit idle before the database ends its session; 0 never. */
  idleInTransactionMs: number;
  /** SQLite: ms a write waits for another process's write lock (the whole process waits with it). */
  busyMs: number;
}

export interface DatabaseOptions {
  /** Connections kept open to PostgreSQL by this process. */
  poolSize?: number;
  /** Each missing one takes its default. */
  timeouts?: Partial<DatabaseTimeouts>;
}

export const DEFAULT_POOL_SIZE = DEFAULTS.dbPoolSize;

/**
 * What the database answers when it is down, restarting, hung or locked by another writer, as
 * opposed to a fault of the request: the request may be tried again in a moment.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  return (
    code.startsWith('SQLITE_BUSY') ||
    // connection_exception; operator_intervention (shut down, crashed, starting up, cancelled by a
    // time-out); too_many_connections; idle in transaction too long.
    /^(08|57)/.test(code) ||
    code === '53300' ||
    code === '25P03' ||
    // The database was closed to new connections (ALTER DATABASE … ALLOW_CONNECTIONS false).
    (code === '55000' && /does not allow connections|not currently accepting connections/.test(message)) ||
    ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND'].includes(code) ||
    /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout)|not queryable/.test(message)
  );
}

const STATEMENT_CACHE_SIZE = 256;

/** A `postgres://` or `postgresql://` address; anything else names an SQLite file. */
export function isDatabaseUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** A database address fit for a log line: the password, if any, left out. */
export function describeLocation(location: string): string {
  if (!isDatabaseUrl(location)) return location;
  try {
    const url = new URL(location);
    url.password = '';
    return `PostgreSQL ${url.toString()}`;
  } catch {
    return 'PostgreSQL (an address that could not be read)';
  }
}

/** Which database a Kysely instance or transaction talks to; the two write placeholders differently. */
export function dialectOf(db: Kysely<any>): Dialect {
  return sql`${1}`.compile(db).sql === '$1' ? 'postgres' : 'sqlite';
}

/**
 * Kysely prepares every query afresh; the same few statements run thousands of times a second
 * during an exam's last minute, so keep the prepared ones by their text.
 */
function withStatementCache(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = cache.get(text);
      if (statement) {
        // Refresh its place so the least used statement leaves first.
        cache.delete(text);
      } else {
        statement = raw.prepare(text) as unknown as SqliteStatement;
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/**
 * Opens (creating when missing) the SQLite file. WAL lets readers go on while a sheet batch
 * commits; synchronous FULL makes every acknowledged commit survive a crash or power loss, and
 * the sheet writer groups commits so that the sync cost is paid once per batch.
 */
function openSqlite(file: string, busyMs: number): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  // Another process's commit holds the lock for milliseconds; waiting longer only stalls every
  // request of this process (the wait blocks its event loop) before a refusal.
  raw.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyMs))}`);
  raw.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
}

const INT8 = 20;

/**
 * Counts and sums come back from PostgreSQL as 64-bit integers, which pg hands over as strings;
 * every one this server reads fits a JavaScript number, as it does from SQLite.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** How much longer than the database's own statement limit the client waits for its answer. */
const ANSWER_MARGIN_MS = 1000;

/** What pg keeps of a connection's state, read by its pool when the connection comes back. */
type ClientState = { _queryable: boolean; connection?: { stream?: { destroy(): void } } };

/**
 * Fits a new connection to faults of the database. A lost connection emits an error that the
 * pool listens for only while the connection is idle, so without a listener of its own one lost
 * while a request holds it would end the process; the request's query fails instead and the pool
 * drops the connection. A query the database does not answer in time (a hung server) fails too,
 * and its connection is closed, since the answer may still come and would belong to no query.
 */
function guardConnection(client: pg.PoolClient, answerMs: number) {
  client.on('error', () => {});
  if (answerMs <= 0) return;
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const result = query(...args);
    if (!(result instanceof Promise)) return result;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const state = client as unknown as ClientState;
        // Marked as a connection error marks it, so the pool drops it rather than lend it again.
        state._queryable = false;
        state.connection?.stream?.destroy();
        reject(new Error('Query read timeout: the database did not answer in time.'));
      }, answerMs);
    });
    return Promise.race([result, late]).finally(() => clearTimeout(timer));
  }) as typeof client.query;
}

function openPostgres(url: string, poolSize: number, timeouts: DatabaseTimeouts): Db {
  return postgresPool(url, Math.max(2, poolSize), timeouts);
}

/**
 * A single connection of its own to the PostgreSQL database at `url`, for the readiness check: a
 * server busy enough to queue its requests for the pool can still tell the balancer that its
 * database answers, so the balancer does not take away the one host it has.
 */
export function openReadinessProbe(url: string, timeouts: Partial<DatabaseTimeouts> = {}): Db {
  return postgresPool(url, 1, { ...DEFAULTS.dbTimeouts, ...timeouts });
}

function postgresPool(url: string, size: number, timeouts: DatabaseTimeouts): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
  });
  // A connection lost while idle (the database restarting) is replaced on next use; unhandled,
  // the pool's error would end the process.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  pool.on('connect', (client) =>
    guardConnection(client, timeouts.statementMs && timeouts.statementMs + ANSWER_MARGIN_MS),
  );
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the SQLite file at `location`, or the PostgreSQL database when it is a postgres:// address. */
export function openDatabase(location: string, options: DatabaseOptions = {}): Db {
  const timeouts = { ...DEFAULTS.dbTimeouts, ...options.timeouts };
  return isDatabaseUrl(location)
    ? openPostgres(location, options.poolSize ?? DEFAULT_POOL_SIZE, timeouts)
    : openSqlite(location, timeouts.busyMs);
}

/** An arbitrary key of this server's own advisory locks, so they meet no other application's. */
const STARTUP_LOCK = 0x71756f72;

/**
 * Runs `work` while no other server process on the same PostgreSQL database runs its own:
 * servers starting together would otherwise both find the database empty and both seed it.
 * SQLite needs no lock here; its writers take turns anyway.
 */
export async function withStartupLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work();
  // The lock belongs to one connection held aside; the work runs on the pool's others.
  return db.connection().execute(async (held) => {
    await sql`select pg_advisory_lock(${sql.lit(STARTUP_LOCK)})`.execute(held);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(STARTUP_LOCK)})`.execute(held);
    }
  });
}
