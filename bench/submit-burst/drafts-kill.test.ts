/*
 * Saves one draft per student over HTTP, moves the exam's end into the past, and kills every
 * server process once the first finalised sheet shows up in the database. A second server on the
 * same database must then turn the remaining drafts into sheets, leaving each student with exactly
 * one. The helpers read and change the database over their own short-lived connections, beside the
 * running server. The current server is kept at module level so that the teardown can kill it when
 * a case fails halfway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fire } from './client';
import { createFixture, draftBody, startServer, stopServer, type RunningServer } from './fixture';
import { openDatabase } from '../../server/db/connection';
import { addSeconds, formatDateTime } from '../../server/lib/time';
import { freshDatabase, type TestDatabase } from '../../server/testing/database';

const STUDENTS = 2000;
const ANSWERS = 40;
// A short grace and a quick sweep, so that the exam closes within the test.
const ENV = { SUBMIT_GRACE_SECONDS: '1', DRAFT_SWEEP_SECONDS: '1' };

let dir: string;
let server: RunningServer | null = null;
const databases: TestDatabase[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-drafts-kill-'));
});
afterAll(async () => {
  if (server) await stopServer(server, 'SIGKILL');
  for (const db of databases) await db.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function standing(dbFile: string, setId: number) {
  const db = openDatabase(dbFile);
  try {
    const sheets = await db
      .selectFrom('results')
      .select(['student_id', 'total_right_ans', 'total_attempt'])
      .where('set_id', '=', setId)
      .where('set_type', '=', 'OnlineExamSet')
      .execute();
    // Counts the whole table with no set filter, which is right only because each case has a fresh
    // database with one exam.
    const drafts = await db
      .selectFrom('drafts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { sheets, drafts: Number(drafts.n) };
  } finally {
    await db.destroy();
  }
}

async function closeExam(dbFile: string, setId: number) {
  const db = openDatabase(dbFile);
  try {
    await db
      .updateTable('online_exam_sets')
      .set({ end_date: formatDateTime(addSeconds(new Date(), -1)) })
      .where('id', '=', setId)
      .execute();
  } finally {
    await db.destroy();
  }
}

test.each([1, 3])(
  'drafts finalised by a server of %i process(es) killed mid-sweep become one sheet each after the restart',
  async (processes) => {
    const database = await freshDatabase(dir, `drafts-${processes}`);
    databases.push(database);
    const dbFile = database.location;
    const publicDir = path.join(dir, 'public');
    const fixture = await createFixture(dbFile, STUDENTS, ANSWERS);
    // Each student's draft holds a different number of answers, so a sheet shows which draft it came from.
    const answered = (i: number) => 1 + (i % ANSWERS);
    // Student 0 sends 1 answer, student 39 sends 40, and student 40 starts again at 1.
    const jobs = fixture.students.map((s, i) => ({
      token: s.token,
      body: draftBody(s, fixture, answered(i)),
      json: true,
    }));

    const first = await startServer(dbFile, publicDir, 0, { processes, env: ENV });
    server = first;
    const saved = await fire(`${first.url}/api/save-draft`, jobs, 30_000);
    expect(saved.acknowledged).toBe(STUDENTS);

    // The exam ends; the first sheet a sweep stores is the moment to kill every process.
    await closeExam(dbFile, fixture.setId);
    let before = await standing(dbFile, fixture.setId);
    // Polls every 10 ms to catch the sweep while drafts are still waiting. If no sheet appears in
    // 400 tries, the loop gives up and the check for stored sheets below fails.
    for (let i = 0; i < 400 && before.sheets.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
      before = await standing(dbFile, fixture.setId);
    }
    first.signal('SIGKILL');
    // Waits for the killed processes to go, so that the next counts are not read while they still
    // write.
    await stopServer(first, 'SIGKILL');
    const afterKill = await standing(dbFile, fixture.setId);
    expect(afterKill.sheets.length).toBeGreaterThan(0);
    expect(new Set(afterKill.sheets.map((s) => s.student_id)).size).toBe(afterKill.sheets.length);
    // Every draft is either a sheet already or still waiting: none lost, none doubled.
    expect(afterKill.sheets.length + afterKill.drafts).toBe(STUDENTS);

    // No request is sent to this server: its own sweep has to find the leftover drafts.
    server = await startServer(dbFile, publicDir, 0, { processes, env: ENV });
    let final = await standing(dbFile, fixture.setId);
    for (let i = 0; i < 300 && final.drafts > 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
      final = await standing(dbFile, fixture.setId);
    }
    await stopServer(server);
    server = null;
    final = await standing(dbFile, fixture.setId);
    expect(final.drafts).toBe(0);
    expect(final.sheets).toHaveLength(STUDENTS);
    // Keying by student collapses duplicates, so 2000 rows and 2000 keys together prove one sheet
    // each.
    const byStudent = new Map(final.sheets.map((s) => [s.student_id, s]));
    expect(byStudent.size).toBe(STUDENTS);
    // The index sits in both pairs so that a failure names the student.
    fixture.students.forEach((s, i) => expect([i, byStudent.get(s.id)?.total_attempt]).toEqual([i, answered(i)]));
  },
  90_000,
);
