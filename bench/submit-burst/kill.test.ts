import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fire } from './client';
import { createFixture, sheetBody, startServer, stopServer, type RunningServer } from './fixture';
import { openDatabase } from '../../server/db/connection';
import { freshDatabase, testingOnPostgres, type TestDatabase } from '../../server/testing/database';

const STUDENTS = 1000;

let dir: string;
const running = new Set<RunningServer>();
const databases: TestDatabase[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-kill-'));
});
afterAll(async () => {
  for (const server of running) await stopServer(server, 'SIGKILL');
  for (const db of databases) await db.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(database: string, processes: number) {
  // One reading thread each: the other test files run beside these servers.
  const server = await startServer(database, path.join(dir, 'public'), 0, { processes, env: { SHEET_READERS: '1' } });
  running.add(server);
  return server;
}

async function stop(server: RunningServer, signal: NodeJS.Signals = 'SIGTERM') {
  await stopServer(server, signal);
  running.delete(server);
}

async function sheetsPerStudent(database: string, setId: number): Promise<Map<number, number>> {
  const db = openDatabase(database);
  try {
    const rows = await db
      .selectFrom('results')
      .select(['student_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('set_id', '=', setId)
      .where('set_type', '=', 'OnlineExamSet')
      .groupBy('student_id')
      .execute();
    return new Map(rows.map((r) => [r.student_id, Number(r.n)]));
  } finally {
    await db.destroy();
  }
}

const cases = [
  { servers: 1, processes: 1, label: 'a server of 1 process' },
  // Processes sharing a port are the one-machine way; on PostgreSQL, two servers stand for it.
  ...(testingOnPostgres() ? [] : [{ servers: 1, processes: 3, label: 'a server of 3 processes' }]),
  { servers: 2, processes: 1, label: 'one of two servers sharing the burst' },
];

test.each(cases)(
  '$label killed mid-burst keeps every acknowledged sheet, exactly once',
  async ({ servers, processes, label }) => {
    const database = await freshDatabase(dir, label.replace(/\W+/g, '-'));
    databases.push(database);
    const fixture = await createFixture(database.location, STUDENTS, 200);
    const jobs = fixture.students.map((s) => ({ token: s.token, body: sheetBody(s, fixture.patterns) }));

    const group = await Promise.all(Array.from({ length: servers }, () => start(database.location, processes)));
    const [victim, ...others] = group;
    const urls = group.map((s) => `${s.url}/api/save-result`);
    const acked = new Set<number>();
    // The first server is killed as soon as the first sheet is acknowledged, while most sheets are
    // still on their way; job i goes to server i modulo their number.
    const outcome = await fire(urls, jobs, 20_000, (i) => {
      acked.add(i);
      if (acked.size === 1) victim.signal('SIGKILL');
    });
    await stop(victim, 'SIGKILL');
    expect(victim.child.signalCode).toBe('SIGKILL');
    // The kill landed mid-burst: some sheets were acknowledged, some never were.
    expect(acked.size).toBeGreaterThan(0);
    expect(outcome.failed).toBeGreaterThan(0);
    // A server that was not killed acknowledged every sheet sent to it.
    for (let i = 0; i < jobs.length; i++) if (i % servers !== 0) expect([i, acked.has(i)]).toEqual([i, true]);

    const afterKill = await sheetsPerStudent(database.location, fixture.setId);
    for (const i of acked) expect([i, afterKill.get(fixture.students[i].id)]).toEqual([i, 1]);
    expect([...afterKill.values()].every((n) => n === 1)).toBe(true);

    // Restarted on the same database (beside the servers still up), every student sends again:
    // the acknowledged get their first answer back, the others are stored now, and still no one
    // has two sheets.
    const restarted = await start(database.location, processes);
    const retry = await fire(
      [restarted, ...others].map((s) => `${s.url}/api/save-result`),
      jobs,
      20_000,
    );
    expect(retry.acknowledged).toBe(STUDENTS);
    for (const server of [restarted, ...others]) await stop(server);
    const final = await sheetsPerStudent(database.location, fixture.setId);
    expect(final.size).toBe(STUDENTS);
    expect([...final.values()].every((n) => n === 1)).toBe(true);
  },
  90_000,
);
