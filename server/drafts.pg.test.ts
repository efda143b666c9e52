/** The draft finaliser's claims, which only PostgreSQL has: run in its project only. */
import { sql } from 'kysely';

import { openDatabase } from './db/connection';
import { studentRow } from './seed/rows';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;
let setId: number;
let questionId: number;

beforeAll(async () => {
  h = await startHarness({ graceSeconds: 120 });
  setId = await h.addExamSet({ title: 'Claims', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' }, [2]);
  [{ id: questionId }] = await h.questionsOf(setId);
});
afterAll(() => h.close());

test('a sweep passes over drafts another server has claimed, instead of waiting for it, and takes them once released', async () => {
  const db = h.app.ctx.db;
  const students = await db
    .insertInto('students')
    .values(
      Array.from({ length: 20 }, (_, i) =>
        studentRow({ name: `Claimed ${i}`, mobile: `95000${String(i).padStart(5, '0')}` }),
      ),
    )
    .returning('id')
    .execute();
  // Written straight to the table, so the twenty drafts exist without going through the app's own
  // saving.
  await db
    .insertInto('drafts')
    .values(
      students.map((s) => ({
        student_id: s.id,
        set_id: setId,
        questions: JSON.stringify([[questionId, 2]]),
        saved_at: '2026-03-10 11:59:00',
        saved_ms: 0,
      })),
    )
    .execute();
  // The exam ends at 12:00:00 and the grace is 120 s, so at 12:05:00 all the drafts are due.
  h.clock.now = new Date('2026-03-10T12:05:00');

  // Another server's sweep, mid-way: it holds half of the drafts.
  const other = openDatabase(h.database);
  // Two promises used as signals: `claimed` tells the test that the rows are locked, `release`
  // lets the other transaction end.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let claimed!: () => void;
  const claiming = new Promise<void>((resolve) => (claimed = resolve));
  const claim = other.transaction().execute(async (trx) => {
    // The tenth id as upper bound locks ten of the twenty drafts, which leaves ten for the sweep.
    await sql`select 1 from drafts where student_id <= ${students[9].id} for update`.execute(trx);
    claimed();
    await held;
  });
  try {
    await claiming;
    const started = Date.now();
    // `release` is called only after this returns, so a sweep that waited for the locks would hang
    // here.
    expect(await h.app.ctx.drafts.finalise()).toBe(10);
    expect(Date.now() - started).toBeLessThan(5_000);
    release();
    await claim;
    expect(await h.app.ctx.drafts.finalise()).toBe(10);
  } finally {
    // Also reached when an expectation fails: the open transaction must end before `destroy`.
    // Resolving a second time does nothing.
    release();
    await claim.catch(() => undefined);
    await other.destroy();
  }
  const rows = await db
    .selectFrom('results')
    .select('student_id')
    .where('set_type', '=', 'OnlineExamSet')
    .where('set_id', '=', setId)
    .execute();
  // Equal lists prove that each student got exactly one result across both sweeps.
  expect(rows.map((r) => r.student_id).sort((a, b) => a - b)).toEqual(students.map((s) => s.id).sort((a, b) => a - b));
  expect(await h.count('drafts')).toBe(0);
});
