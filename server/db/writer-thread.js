// The one writer of an SQLite file shared by several server processes (see writer.ts). Plain
// CommonJS so that it runs untranspiled in a thread of its own. It owns the only connection that
// writes: the server processes send it their statements over a local socket and wait for its
// answer without blocking their event loops, and their writes take turns here instead of
// sleeping on the file's lock.
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const net = require('node:net');
const v8 = require('node:v8');
const { parentPort, workerData } = require('node:worker_threads');

const Database = require('better-sqlite3');

/** A transaction that hears nothing from its process for this long is rolled back. */
const SESSION_IDLE_MS = 30_000;
const STATEMENT_CACHE_SIZE = 256;

/** @param {unknown} message */
function frame(message) {
  const body = v8.serialize(message);
  const head = Buffer.allocUnsafe(4);
  head.writeUInt32LE(body.length, 0);
  return Buffer.concat([head, body]);
}

/** Splits a stream into the messages framed by `frame`. */
function deframer(onMessage) {
  let pending = Buffer.alloc(0);
  return (chunk) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    while (pending.length >= 4) {
      const length = pending.readUInt32LE(0);
      if (pending.length < 4 + length) break;
      const message = v8.deserialize(pending.subarray(4, 4 + length));
      pending = pending.subarray(4 + length);
      onMessage(message);
    }
  };
}

/** Typed arrays come back from a message as plain Uint8Array; SQLite binds Buffers. */
const bindable = (params) =>
  (params || []).map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));

/**
 * Starts the writer on `file`, listening on `socketPath`; resolves with a way to stop it.
 * @param {{ file: string, socketPath: string, busyMs: number }} options
 */
function startWriter({ file, socketPath, busyMs }) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // Another program (a backup, a console) may hold the lock a moment; only this thread waits.
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyMs))}`);
  db.pragma('foreign_keys = ON');

  const cache = new Map();
  const prepare = (text) => {
    let statement = cache.get(text);
    if (statement) cache.delete(text);
    else {
      statement = db.prepare(text);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value);
    }
    cache.set(text, statement);
    return statement;
  };
  const run = (text, params) => {
    const statement = prepare(text);
    if (statement.reader) return { rows: statement.all(bindable(params)) };
    const { changes, lastInsertRowid } = statement.run(bindable(params));
    return { rows: [], changes, lastInsertRowid };
  };
  const failure = (error) => ({
    message: error instanceof Error ? error.message : String(error),
    code: error && typeof error.code === 'string' ? error.code : undefined,
  });

  /** The transaction under way: its socket, the id of its begin, and its idle timer. */
  let active = null;
  /** Begins and single statements waiting for the transaction under way to end. */
  const waiting = [];

  const reply = (socket, message) => {
    if (!socket.destroyed) socket.write(frame(message));
  };
  const endActive = () => {
    clearTimeout(active.timer);
    active = null;
    drain();
  };
  const touch = () => {
    clearTimeout(active.timer);
    const session = active;
    active.timer = setTimeout(() => {
      if (active !== session) return;
      if (db.inTransaction) db.exec('rollback');
      session.dead = true;
      endActive();
    }, SESSION_IDLE_MS);
  };
  const begin = (socket, id) => {
    try {
      db.exec('begin immediate');
    } catch (error) {
      reply(socket, { id, error: failure(error) });
      return;
    }
    active = { socket, session: id, timer: null };
    touch();
    reply(socket, { id, result: null });
  };
  const single = (socket, id, text, params) => {
    try {
      reply(socket, { id, result: run(text, params) });
    } catch (error) {
      reply(socket, { id, error: failure(error) });
    }
  };
  function drain() {
    while (!active && waiting.length > 0) {
      const next = waiting.shift();
      if (next.socket.destroyed) continue;
      if (next.kind === 'begin') begin(next.socket, next.id);
      else single(next.socket, next.id, next.sql, next.params);
    }
  }

  const onMessage = (socket, m) => {
    if (m.op === 'begin' || m.op === 'exec') {
      if (active) waiting.push({ socket, kind: m.op, id: m.id, sql: m.sql, params: m.params });
      else if (m.op === 'begin') begin(socket, m.id);
      else single(socket, m.id, m.sql, m.params);
      return;
    }
    // Within a transaction: it must be this socket's, still under way.
    if (!active || active.socket !== socket || active.session !== m.session) {
      reply(socket, {
        id: m.id,
        error: { message: 'the transaction was ended by the database writer', code: 'SQLITE_BUSY_WRITER' },
      });
      return;
    }
    touch();
    if (m.op === 'query') {
      try {
        reply(socket, { id: m.id, result: run(m.sql, m.params) });
      } catch (error) {
        // A failure that ended the transaction (SQLite rolls back on some) ends the session too.
        const aborted = !db.inTransaction;
        reply(socket, { id: m.id, error: { ...failure(error), aborted } });
        if (aborted) endActive();
      }
      return;
    }
    // commit or rollback: answered only once it is done, so an acknowledged commit is on disk.
    try {
      if (db.inTransaction) db.exec(m.op === 'commit' ? 'commit' : 'rollback');
      reply(socket, { id: m.id, result: null });
    } catch (error) {
      if (db.inTransaction) {
        try {
          db.exec('rollback');
        } catch {
          // Rolled back already.
        }
      }
      reply(socket, { id: m.id, error: failure(error) });
    }
    endActive();
  };

  const sockets = new Set();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on(
      'data',
      deframer((m) => onMessage(socket, m)),
    );
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      sockets.delete(socket);
      // A process gone mid-transaction leaves nothing of it behind.
      if (active && active.socket === socket) {
        if (db.inTransaction) db.exec('rollback');
        endActive();
      }
    });
  });
  fs.rmSync(socketPath, { force: true });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () =>
      resolve({
        stop: () =>
          new Promise((done) => {
            server.close(() => {
              if (active) clearTimeout(active.timer);
              if (db.inTransaction) db.exec('rollback');
              db.close();
              fs.rmSync(socketPath, { force: true });
              done();
            });
            // Processes still connected lose their link: what they wait for is refused, not lost.
            for (const socket of sockets) socket.destroy();
          }),
      }),
    );
  });
}

module.exports = { startWriter, frame, deframer };

if (parentPort && workerData && workerData.quorvaneWriter) {
  startWriter(workerData.quorvaneWriter).then(
    (writer) => {
      parentPort.on('message', async (m) => {
        if (m !== 'stop') return;
        await writer.stop();
        parentPort.postMessage('stopped');
        parentPort.close();
      });
      parentPort.postMessage('listening');
    },
    (error) => {
      parentPort.postMessage({ failed: String(error && error.message) });
    },
  );
}
