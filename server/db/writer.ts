/**
 * One writer per SQLite file for a group of server processes. SQLite lets one connection write at
 * a time, and better-sqlite3 waits for the lock synchronously: a process whose write meets
 * another's sleeps with its whole event loop, and every request it holds (a static file, a read)
 * waits with it. Instead, a thread of the group's first process owns the only connection that
 * writes (writer-thread.js); each serving process reads on its own connection, as WAL allows
 * beside a writer, and hands the writer its writes over a local socket, awaiting the answer as it
 * would a network database's. Transactions take turns at the writer; a commit is answered once it
 * is on disk, so an acknowledged write is stored. A link that breaks (the writer restarting) fails
 * what waits on it with a busy refusal: nothing is acknowledged that was not committed.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import v8 from 'node:v8';
import { Worker } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

import type { Db } from './connection';
import type { Database } from './schema';

/** The code of a write refused because the link to the writer is down or broke mid-way. */
export const WRITER_UNAVAILABLE = 'SQLITE_BUSY_WRITER';

interface WireResult {
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}
type Reply = { id: number; result: WireResult | null } | { id: number; error: { message: string; code?: string } };

function unavailable(message: string): Error {
  return Object.assign(new Error(message), { code: WRITER_UNAVAILABLE });
}

function frame(message: unknown): Buffer {
  const body = v8.serialize(message);
  const head = Buffer.allocUnsafe(4);
  head.writeUInt32LE(body.length, 0);
  return Buffer.concat([head, body]);
}

/**
 * A process's link to the writer: requests with ids, answered in any order. Connected on first
 * use and again after a break; `generation` tells a transaction whether its link is still the one
 * it began on.
 */
export class WriterLink {
  private socket: net.Socket | null = null;
  private connecting: Promise<net.Socket> | null = null;
  private readonly pending = new Map<number, { resolve: (r: WireResult | null) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private closed = false;
  generation = 0;

  constructor(private readonly socketPath: string) {}

  private connect(): Promise<net.Socket> {
    if (this.socket) return Promise.resolve(this.socket);
    this.connecting ??= new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(this.socketPath);
      socket.setNoDelay(true);
      let buffered: Buffer = Buffer.alloc(0);
      socket.on('data', (chunk: Buffer) => {
        buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
        while (buffered.length >= 4) {
          const length = buffered.readUInt32LE(0);
          if (buffered.length < 4 + length) break;
          const reply = v8.deserialize(buffered.subarray(4, 4 + length)) as Reply;
          buffered = buffered.subarray(4 + length);
          const waiter = this.pending.get(reply.id);
          this.pending.delete(reply.id);
          if (!waiter) continue;
          if ('error' in reply) waiter.reject(Object.assign(new Error(reply.error.message), reply.error));
          else waiter.resolve(reply.result);
        }
      });
      socket.once('connect', () => {
        this.socket = socket;
        this.generation++;
        this.connecting = null;
        resolve(socket);
      });
      socket.on('error', () => socket.destroy());
      socket.once('close', () => {
        if (this.socket === socket) this.socket = null;
        if (this.connecting) {
          this.connecting = null;
          reject(unavailable('the database writer cannot be reached'));
        }
        // Whatever was waiting may or may not have been done; it is refused, never acknowledged.
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const w of waiting) w.reject(unavailable('the link to the database writer broke'));
      });
    });
    return this.connecting;
  }

  async request(message: Record<string, unknown>): Promise<WireResult | null> {
    return (await this.send(message)).answer;
  }

  /** Sends a request; its id (a transaction is known by its begin's) beside the answer to come. */
  async send(message: Record<string, unknown>): Promise<{ id: number; answer: Promise<WireResult | null> }> {
    if (this.closed) throw unavailable('the database is closed');
    const socket = await this.connect();
    const id = this.nextId++;
    const answer = new Promise<WireResult | null>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
    });
    socket.write(frame({ ...message, id }));
    return { id, answer };
  }

  close() {
    this.closed = true;
    this.socket?.destroy();
  }
}

const toResult = (r: WireResult | null): QueryResult<never> => ({
  rows: (r?.rows ?? []) as never[],
  numAffectedRows: r?.changes != null ? BigInt(r.changes) : undefined,
  insertId: r?.lastInsertRowid != null ? BigInt(r.lastInsertRowid) : undefined,
});

const STATEMENT_CACHE_SIZE = 256;
const SAVEPOINT_MARK = /^\s*(savepoint|release)\s/i;

/**
 * One of Kysely's connections: a statement that only reads runs here on this process's own
 * connection; any other, and every statement of a transaction, goes to the writer.
 */
class SplitConnection implements DatabaseConnection {
  /** The begin's id while a transaction is open at the writer, and the link it began on. */
  private session: { id: number; generation: number } | null = null;
  /** Savepoints sent without waiting for their answer; the first failure among them, if any. */
  private unanswered: Promise<unknown>[] = [];
  private markFailed: Error | null = null;

  constructor(
    private readonly local: (text: string) => BetterSqlite3.Statement,
    private readonly link: WriterLink,
  ) {}

  async begin() {
    const { id, answer } = await this.link.send({ op: 'begin' });
    const generation = this.link.generation;
    await answer;
    this.session = { id, generation };
  }

  /** Waits for the savepoints sent ahead; a failure among them fails what comes next. */
  private async settled() {
    const sent = this.unanswered.splice(0);
    if (sent.length > 0) await Promise.all(sent).catch(() => {});
    if (this.markFailed) {
      const error = this.markFailed;
      this.markFailed = null;
      throw error;
    }
  }

  async end(op: 'commit' | 'rollback') {
    const session = this.session;
    this.session = null;
    if (!session) return;
    if (op === 'commit') await this.settled();
    else await this.settled().catch(() => {});
    if (session.generation !== this.link.generation) {
      if (op === 'rollback') return;
      throw unavailable('the link to the database writer broke during the transaction');
    }
    await this.link.request({ op, session: session.id });
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { sql: text, parameters } = compiled;
    if (this.session) {
      if (this.session.generation !== this.link.generation)
        throw unavailable('the link to the database writer broke during the transaction');
      // Marks of a batch (one savepoint per write, released after it) answer nothing the caller
      // reads: sent without waiting, as the writer takes a link's messages in order; a failure
      // among them fails the next statement or the commit.
      if (SAVEPOINT_MARK.test(text)) {
        const { answer } = await this.link.send({
          op: 'query',
          session: this.session.id,
          sql: text,
          params: parameters,
        });
        this.unanswered.push(
          answer.catch((error: Error) => {
            this.markFailed ??= error;
          }),
        );
        return { rows: [] };
      }
      if (this.markFailed) await this.settled();
      try {
        return toResult(
          await this.link.request({ op: 'query', session: this.session.id, sql: text, params: parameters }),
        ) as QueryResult<R>;
      } catch (error) {
        if ((error as { aborted?: boolean }).aborted) this.session = null;
        throw error;
      }
    }
    const statement = this.local(text);
    if (statement.readonly) {
      if (statement.reader) return { rows: statement.all(parameters as unknown[]) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters as unknown[]);
      return toResult({ rows: [], changes, lastInsertRowid }) as QueryResult<R>;
    }
    return toResult(await this.link.request({ op: 'exec', sql: text, params: parameters })) as QueryResult<R>;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported here');
  }
}

class WriterDriver implements Driver {
  private readonly cache = new Map<string, BetterSqlite3.Statement>();

  constructor(
    private readonly raw: BetterSqlite3.Database,
    private readonly link: WriterLink,
  ) {}

  private readonly prepare = (text: string) => {
    let statement = this.cache.get(text);
    if (statement) this.cache.delete(text);
    else {
      statement = this.raw.prepare(text);
      if (this.cache.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
    }
    this.cache.set(text, statement);
    return statement;
  };

  async init() {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SplitConnection(this.prepare, this.link);
  }

  async beginTransaction(connection: DatabaseConnection) {
    await (connection as SplitConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection) {
    await (connection as SplitConnection).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    await (connection as SplitConnection).end('rollback');
  }

  async releaseConnection() {}

  async destroy() {
    this.link.close();
    this.raw.close();
  }
}

/** Whether a database was opened through a writer: its writes take turns in one place. */
const throughWriter = new WeakSet<object>();
export function writesThroughWriter(db: Db): boolean {
  return throughWriter.has(db);
}

/**
 * Opens the SQLite file for a serving process of a group: reads here, writes through the writer
 * listening on `socketPath`.
 */
export function openThroughWriter(file: string, socketPath: string, busyMs: number): Db {
  const raw = new BetterSqlite3(file);
  // The writer set WAL; this connection only reads, which never waits on the writer's lock.
  raw.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyMs))}`);
  raw.pragma('foreign_keys = ON');
  const link = new WriterLink(socketPath);
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new WriterDriver(raw, link),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
  const db = new Kysely<Database>({ dialect });
  throughWriter.add(db);
  return db;
}

/** A place for the writer's socket, short enough for the system's limit on socket paths. */
export function writerSocketPath(dir: string, key: string | number): string {
  return path.join(dir, `quorvane-writer-${key}.sock`);
}

export interface WriterThread {
  /** Ends the writer once the processes' links have gone; resolves when its file is closed. */
  stop(): Promise<void>;
  /** Ends the thread at once, as a fault would, and resolves once it listens again. */
  crash(): Promise<void>;
}

/**
 * Runs the writer of `file` in a thread of this process, listening on `socketPath`, and starts it
 * again should it end by itself; resolves once it listens.
 */
export async function startWriterThread(file: string, socketPath: string, busyMs: number): Promise<WriterThread> {
  let stopping = false;
  let worker: Worker;
  let relaunched: Promise<void> = Promise.resolve();
  const launch = () =>
    new Promise<void>((resolve, reject) => {
      worker = new Worker(path.join(__dirname, 'writer-thread.js'), {
        workerData: { quorvaneWriter: { file, socketPath, busyMs } },
        // Plain JavaScript: no loader of the parent's is needed there.
        execArgv: [],
      });
      worker.on('message', (m: unknown) => {
        if (m === 'listening') resolve();
        else if (m && typeof m === 'object' && 'failed' in m) reject(new Error(String(m.failed)));
      });
      worker.once('error', reject);
      worker.once('exit', () => {
        if (stopping) return;
        // Started again at once: the processes' next writes find it; those in flight were refused.
        relaunched = new Promise<void>((resolve) =>
          setTimeout(() => void launch().then(resolve, () => resolve()), 100).unref(),
        );
      });
    });
  await launch();
  return {
    stop: async () => {
      stopping = true;
      const done = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      await done;
      fs.rmSync(socketPath, { force: true });
    },
    crash: async () => {
      const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      await worker.terminate();
      await gone;
      // The exit handler has set the relaunch by now.
      await new Promise((r) => setImmediate(r));
      await relaunched;
    },
  };
}
