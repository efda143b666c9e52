/**
 * A real server on a PostgreSQL cluster of this file's own, which is restarted as a crash would
 * and stopped dead (SIGSTOP) while students hand in their sheets.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { isDatabaseUnavailable, openDatabase, type Db } from './db/connection';
import { SERVER_BUSY } from './lib/reply';
import { createDatabase, startThrowawayPostgres, type ThrowawayPostgres } from './testing/postgres';
import {
  createFixture,
  sheetBody,
  startServer,
  stopServer,
  type BurstFixture,
  type BurstStudent,
  type RunningServer,
} from '../bench/submit-burst/fixture';

const PORT = 19510;
const SENDERS = 16;

let dir: string;
let cluster: ThrowawayPostgres;
let database: string;
let fixture: BurstFixture;
let server: RunningServer | null = null;
let db: Db | null = null;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-faults-'));
  // Durable: a restart as a crash must keep every commit it acknowledged.
  cluster = await startThrowawayPostgres({ durable: true, maxConnections: 100 });
  database = (await createDatabase(cluster.url)).url;
  fixture = await createFixture(database, 600, 20);
  // Time-outs short enough for a test; the defaults are a few times longer.
  server = await startServer(database, path.join(dir, 'public'), PORT, {
    env: {
      DB_CONNECT_TIMEOUT_MS: '1000',
      DB_STATEMENT_TIMEOUT_MS: '1000',
      DB_POOL_SIZE: '6',
      SHEET_READERS: '1',
      HASH_THREADS: '1',
    },
  });
}, 60_000);
afterAll(async () => {
  cluster?.resume();
  if (server) await stopServer(server, 'SIGKILL');
  await db?.destroy();
  cluster?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Outcome {
  at: number;
  ms: number;
  /** 'answered' (status true), 'refused' (the busy refusal), else what came back. */
  kind: string;
}

async function call(url: string, init: RequestInit = {}): Promise<Outcome> {
  const started = performance.now();
  let kind: string;
  try {
    const reply = await fetch(`${server!.url}${url}`, init);
    const text = await reply.text();
    const body = JSON.parse(text) as { status?: unknown; msg?: unknown };
    kind =
      reply.status === 200 && body.status === true
        ? 'answered'
        : reply.status === 200 && body.msg === SERVER_BUSY
          ? 'refused'
          : `${reply.status} ${text.slice(0, 120)}`;
  } catch (error) {
    kind = `no reply: ${(error as Error).message}`;
  }
  return { at: started, ms: performance.now() - started, kind };
}

const sendSheet = (s: BurstStudent) =>
  call('/api/save-result', {
    method: 'POST',
    headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    // Form bodies are ASCII.
    body: sheetBody(s, fixture.patterns).toString('latin1'),
  });

const readPaper = (s: BurstStudent) =>
  call(`/api/get-questions/${fixture.setId}/OnlineExamSet`, { headers: { authorization: `Bearer ${s.token}` } });

const logIn = () =>
  call('/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'mobile=7000000001&password=wrong-password&device_token=&device_type=android&device_unique_id=x',
  });

let nextStudent = 0;

/** Sheets from `SENDERS` students at a time, each a different student, until `stop` resolves. */
async function burst(stop: Promise<unknown>) {
  let going = true;
  void stop.then(() => (going = false));
  const outcomes: (Outcome & { student: BurstStudent })[] = [];
  await Promise.all(
    Array.from({ length: SENDERS }, async () => {
      while (going) {
        const student = fixture.students[nextStudent++ % fixture.students.length];
        outcomes.push({ ...(await sendSheet(student)), student });
      }
    }),
  );
  return outcomes;
}

const tally = (outcomes: Outcome[]) => {
  const counts: Record<string, number> = { answered: 0, refused: 0 };
  for (const o of outcomes) counts[o.kind] = (counts[o.kind] ?? 0) + 1;
  return counts;
};
const slowest = (outcomes: Outcome[]) => Math.round(Math.max(0, ...outcomes.map((o) => o.ms)));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sheets go through again within `withinMs`. */
async function recovers(withinMs: number) {
  const deadline = performance.now() + withinMs;
  for (;;) {
    const outcome = await sendSheet(fixture.students[nextStudent++ % fixture.students.length]);
    if (outcome.kind === 'answered') return true;
    if (performance.now() > deadline) return false;
    await sleep(200);
  }
}

/** Every sheet answered as stored is stored, once. */
async function expectStored(outcomes: (Outcome & { student: BurstStudent })[]) {
  db ??= openDatabase(database);
  const rows = await db
    .selectFrom('results')
    .select(['student_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('set_id', '=', fixture.setId)
    .groupBy('student_id')
    .execute();
  const stored = new Map(rows.map((r) => [r.student_id, Number(r.n)]));
  for (const o of outcomes) if (o.kind === 'answered') expect(stored.get(o.student.id)).toBe(1);
  expect([...stored.values()].every((n) => n === 1)).toBe(true);
}

test('a database restarted mid-burst: the server lives on, refuses promptly while it is down and recovers', async () => {
  expect((await readPaper(fixture.students[0])).kind).toBe('answered');
  const restarted = sleep(500).then(() => cluster.restart());
  const outcomes = await burst(restarted.then(() => sleep(1500)));

  expect(server!.child.exitCode).toBeNull();
  expect(Object.keys(tally(outcomes))).toEqual(['answered', 'refused']);
  expect(slowest(outcomes)).toBeLessThan(4000);
  expect(await recovers(10_000)).toBe(true);
  await expectStored(outcomes);
});

test('a hung database: papers in memory keep coming at once, the rest is refused within the time-outs', async () => {
  const reader = fixture.students[1];
  expect((await readPaper(reader)).kind).toBe('answered');
  cluster.pause();
  let sheets: (Outcome & { student: BurstStudent })[] = [];
  const papers: Outcome[] = [];
  const logins: Outcome[] = [];
  let resumedAt = Infinity;
  try {
    // Resumed on time, whether or not the requests under way have been answered.
    let paused = true;
    const during = sleep(5000).then(() => {
      cluster.resume();
      paused = false;
      resumedAt = performance.now();
    });
    const reading = (async () => {
      while (paused) {
        papers.push(await readPaper(reader));
        await sleep(100);
      }
    })();
    const loggingIn = (async () => {
      while (paused) logins.push(await logIn());
    })();
    sheets = await burst(during);
    await Promise.all([reading, loggingIn]);
  } finally {
    cluster.resume();
  }

  expect(server!.child.exitCode).toBeNull();
  expect(tally(papers)).toEqual({ answered: papers.length, refused: 0 });
  // The first waits for the database twice (the token, the content) before going on without it.
  expect(papers.filter((p) => p.ms > 1200)).toEqual([]);
  expect(papers.filter((p) => p.ms > 100).length).toBeLessThan(papers.length / 4);
  // What was answered while the database was stopped is the busy refusal; the last requests may
  // have their answer once it is back.
  const whilePaused = (outcomes: Outcome[]) => outcomes.filter((o) => o.at + o.ms < resumedAt);
  expect(tally(whilePaused(logins))).toEqual({ answered: 0, refused: whilePaused(logins).length });
  expect(whilePaused(logins).length).toBeGreaterThanOrEqual(2);
  expect(slowest(logins)).toBeLessThan(4000);
  expect(tally(whilePaused(sheets))).toEqual({ answered: 0, refused: whilePaused(sheets).length });
  expect(Object.keys(tally(sheets))).toEqual(['answered', 'refused']);
  expect(slowest(sheets)).toBeLessThan(4000);
  expect(await recovers(10_000)).toBe(true);
  await expectStored(sheets);
});

test('the time-outs reach the database, and a transaction left idle is ended without harm to the process', async () => {
  const short = openDatabase(database, { timeouts: { statementMs: 1500, idleInTransactionMs: 300 } });
  try {
    const { rows } = await sql<{ statement: string; idle: string }>`
      select current_setting('statement_timeout') as statement,
             current_setting('idle_in_transaction_session_timeout') as idle`.execute(short);
    expect(rows).toEqual([{ statement: '1500ms', idle: '300ms' }]);

    const error = await short
      .transaction()
      .execute(async (trx) => {
        await sql`select 1`.execute(trx);
        await sleep(1000);
        await sql`select 1`.execute(trx);
      })
      .catch((e: unknown) => e);
    expect(isDatabaseUnavailable(error)).toBe(true);
    await expect(sql`select pg_sleep(3)`.execute(short)).rejects.toMatchObject({ code: '57014' });
    // The pool goes on with fresh connections.
    expect((await sql<{ one: number }>`select 1 as one`.execute(short)).rows).toEqual([{ one: 1 }]);
  } finally {
    await short.destroy();
  }
});
