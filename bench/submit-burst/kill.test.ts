import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/db/connection';
import { fire } from './client';
import { createFixture, freePort, sheetBody, startServer, stopServer, type RunningServer } from './fixture';

const STUDENTS = 1000;

let dir: string;
let server: RunningServer | null = null;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-kill-'));
});
afterAll(async () => {
  if (server) await stopServer(server, 'SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

async function sheetsPerStudent(dbFile: string, setId: number): Promise<Map<number, number>> {
  const db = openDatabase(dbFile);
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

test.each([1, 3])('a server of %i process(es) killed mid-burst keeps every acknowledged sheet, exactly once', async (processes) => {
  const dbFile = path.join(dir, `kill-${processes}.sqlite`);
  const publicDir = path.join(dir, 'public');
  const fixture = await createFixture(dbFile, STUDENTS, 200);
  const jobs = fixture.students.map((s) => ({ token: s.token, body: sheetBody(s, fixture.patterns) }));

  const first = await startServer(dbFile, publicDir, await freePort(), { processes });
  server = first;
  const acked = new Set<number>();
  // Killed as soon as the first batch is acknowledged, while most sheets are still on their way.
  const outcome = await fire(`${first.url}/api/save-result`, jobs, 20_000, (i) => {
    acked.add(i);
    if (acked.size === 1) first.signal('SIGKILL');
  });
  await stopServer(first, 'SIGKILL');
  expect(first.child.signalCode).toBe('SIGKILL');
  // The kill landed mid-burst: some sheets were acknowledged, some never were.
  expect(acked.size).toBeGreaterThan(0);
  expect(outcome.failed).toBeGreaterThan(0);

  const afterKill = await sheetsPerStudent(dbFile, fixture.setId);
  for (const i of acked) expect([i, afterKill.get(fixture.students[i].id)]).toEqual([i, 1]);
  expect([...afterKill.values()].every((n) => n === 1)).toBe(true);

  // Restarted on the same file, every student sends again: the acknowledged get their first
  // answer back, the others are stored now, and still no one has two sheets.
  server = await startServer(dbFile, publicDir, await freePort(), { processes });
  const retry = await fire(`${server.url}/api/save-result`, jobs, 20_000);
  expect(retry.acknowledged).toBe(STUDENTS);
  await stopServer(server);
  server = null;
  const final = await sheetsPerStudent(dbFile, fixture.setId);
  expect(final.size).toBe(STUDENTS);
  expect([...final.values()].every((n) => n === 1)).toBe(true);
}, 60_000);
