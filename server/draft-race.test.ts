/**
 * A sheet handed in before the close that is still waiting for its batch when the draft sweep
 * runs: the student's own sheet is the one that counts, stored once.
 */
import { openDatabase } from './db/connection';
import { studentRow } from './seed/rows';
import { markAnswers, type Answer } from './services/marking';
import type { SetInfo } from './services/sets';
import { SheetWriter, type Sheet, type SheetOutcome } from './services/sheets';
import { startHarness, type Harness, type KeyedQuestion } from './testing/harness';

let h: Harness;
/**
 * Counts across the tests of this file, so a mobile number is not used twice: the first student
 * gets 9300000001, the 31st 9300000031.
 */
let made = 0;

beforeAll(async () => {
  // With 120 seconds of grace, an exam ending at 12:00:00 closes at 12:02:00. The times in the
  // tests below are picked around that point.
  h = await startHarness({ graceSeconds: 120 });
});
afterAll(() => h.close());

/**
 * The string has no zone, so JavaScript reads it as local time.
 */
const at = (time: string) => new Date(`2026-03-10T${time}`);

async function students(n: number) {
  const rows = await h.app.ctx.db
    .insertInto('students')
    .values(
      Array.from({ length: n }, () =>
        studentRow({ name: `Racer ${++made}`, mobile: `93000${String(made).padStart(5, '0')}` }),
      ),
    )
    .returning('id')
    .execute();
  return Promise.all(rows.map(async ({ id }) => ({ id, token: await h.tokenFor(id) })));
}

/** An exam of four questions, keys 1 to 4, ending at `end`; a draft choosing 4, 4, 4, 4 for each student. */
async function examWithDrafts(title: string, end: string, who: { id: number; token: string }[]) {
  // The list holds the right option of each question. The drafts choose option 4 throughout, so a
  // sheet made from one has a single right answer, while the student's own full sheet has four;
  // the totals tell the two apart.
  const setId = await h.addExamSet({ title, start: '2026-03-10 11:00:00', end }, [1, 2, 3, 4]);
  const questions = await h.questionsOf(setId);
  // Drafts are taken only while the exam runs, so the clock goes back to 11:40 here. It stays
  // there, and the caller must move it past the close before sweeping.
  h.clock.now = at('11:40:00');
  for (const s of who) {
    const reply = await h.json(
      '/api/save-draft',
      {
        user_id: s.id,
        set_id: setId,
        questions: questions.map((q) => ({ quizObj: { id: q.id }, selectedUserOption: 'option4' })),
      },
      s.token,
    );
    expect(reply.json().status).toBe(true);
  }
  return { setId, questions, set: (await h.app.ctx.sets.find('OnlineExamSet', setId))! };
}

/** The student's own sheet, every answer right, received before the close. */
function inTimeSheet(studentId: number, set: SetInfo, questions: KeyedQuestion[], receivedAt: Date): Sheet {
  // Marks the answers directly and skips the HTTP route, so that a test can choose the received
  // time apart from the harness clock. That time alone makes the sheet early or late: the last
  // test passes one a second after the close. Passing fewer questions gives a sheet with different
  // answers.
  const answers: Answer[] = questions.map((q) => [q.id, q.right_answer]);
  const marked = markAnswers(set, answers);
  if ('problem' in marked) throw new Error(marked.problem);
  return { studentId, set, marked, receivedAt };
}

const rowsOf = (setId: number) =>
  h.app.ctx.db
    .selectFrom('results')
    .select(['student_id', 'total_right_ans', 'marks', 'from_draft', 'created_at'])
    .where('set_type', '=', 'OnlineExamSet')
    .where('set_id', '=', setId)
    .orderBy('student_id')
    .execute();

describe('an in-time sheet still in its batch when the sweep runs', () => {
  test.each([
    ['the sweep commits first', 'sweep first'],
    ['the sheets and the sweep run together', 'together'],
  ])('is stored in place of the draft-made sheet: %s', async (_label, order) => {
    const who = await students(order === 'together' ? 30 : 1);
    const { setId, questions, set } = await examWithDrafts(`Race ${order}`, '2026-03-10 12:00:00', who);
    const received = at('12:01:59');
    // The sweep runs past the close; the sheets were received before it.
    h.clock.now = at('12:02:10');
    let outcomes: SheetOutcome[];
    if (order === 'sweep first') {
      // One student has one draft, so the sweep must report 1, and the row it leaves is marked as
      // made from a draft before the student's sheet comes in.
      expect(await h.app.ctx.drafts.finalise()).toBe(1);
      expect((await rowsOf(setId)).map((r) => r.from_draft)).toEqual([1]);
      outcomes = [await h.app.ctx.sheets.submit(inTimeSheet(who[0].id, set, questions, received))];
    } else {
      // Every `submit` is called here without being awaited, and `finalise` is called on the next
      // line with nothing awaited between. The sheets are therefore still pending when the sweep
      // starts.
      const submitted = who.map((s) => h.app.ctx.sheets.submit(inTimeSheet(s.id, set, questions, received)));
      const [swept, ...sheets] = await Promise.all([h.app.ctx.drafts.finalise(), ...submitted]);
      // The number is bounded rather than fixed, as a sheet may be written before the sweep gets
      // to its draft.
      expect(swept).toBeLessThanOrEqual(who.length);
      outcomes = sheets;
    }

    // A refusal puts its message into the compared list, so a failure shows the reason and not
    // just a false.
    expect(outcomes.map((o) => ('refused' in o ? o.refused : o.stored))).toEqual(who.map(() => true));
    outcomes.forEach((o, i) =>
      expect('result' in o && o.result).toMatchObject({ user_id: who[i].id, total_right_ans: 4 }),
    );
    // One sheet each, the student's own, marked; no draft left to finalise again.
    expect(await rowsOf(setId)).toEqual(
      who.map((s) => ({
        student_id: s.id,
        total_right_ans: 4,
        marks: 12,
        from_draft: 0,
        created_at: '2026-03-10 12:01:59',
      })),
    );
    expect(await h.app.ctx.drafts.finalise()).toBe(0);

    // The same sheet sent again (a lost reply) is answered as stored; another one is refused.
    const again = await h.app.ctx.sheets.submit(inTimeSheet(who[0].id, set, questions, received));
    expect(again).toMatchObject({ stored: false, result: { user_id: who[0].id, total_right_ans: 4 } });
    // One answer instead of four makes this a different sheet, so it is not taken for a repeat.
    const other = inTimeSheet(who[0].id, set, questions.slice(0, 1), received);
    expect(await h.app.ctx.sheets.submit(other)).toEqual({ refused: 'You have already given this exam.' });
  });

  test('two different in-time sheets, from two servers, replace the draft-made sheet once', async () => {
    const [s] = await students(1);
    const { setId, questions, set } = await examWithDrafts('Two servers', '2026-03-10 12:20:00', [s]);
    h.clock.now = at('12:22:10');
    expect(await h.app.ctx.drafts.finalise()).toBe(1);
    const otherDb = openDatabase(h.database);
    try {
      const writers = [h.app.ctx.sheets, new SheetWriter(otherDb, 120)];
      // The two sheets must differ, four answers against two; equal ones would have the loser
      // answered as already stored instead of refused.
      const picks = [questions, questions.slice(0, 2)];
      const outcomes = await Promise.all(
        writers.map((w, i) => w.submit(inTimeSheet(s.id, set, picks[i], at('12:21:30')))),
      );
      const stored = outcomes.filter((o) => 'stored' in o && o.stored);
      expect(stored).toHaveLength(1);
      expect(outcomes.filter((o) => 'refused' in o)).toEqual([{ refused: 'You have already given this exam.' }]);
      const rows = await rowsOf(setId);
      expect(rows).toHaveLength(1);
      // Either writer may win, so the row is compared with the winner's own result: 4 right or 2.
      // The -1 matches no real total.
      expect(rows[0]).toMatchObject({
        from_draft: 0,
        total_right_ans: 'result' in stored[0] ? stored[0].result.total_right_ans : -1,
      });
    } finally {
      await otherDb.destroy();
    }
  });

  test('a sheet received after the close does not replace the draft-made sheet', async () => {
    const [s] = await students(1);
    const { setId, questions, set } = await examWithDrafts('Late after the sweep', '2026-03-10 12:10:00', [s]);
    h.clock.now = at('12:12:10');
    expect(await h.app.ctx.drafts.finalise()).toBe(1);
    // The exam ends at 12:10:00 and closes at 12:12:00, so this sheet is one second late. The
    // single right answer of the draft stays, though the late sheet has four.
    const late = await h.app.ctx.sheets.submit(inTimeSheet(s.id, set, questions, at('12:12:01')));
    expect(late).toEqual({ refused: 'You have already given this exam.' });
    expect((await rowsOf(setId)).map((r) => [r.total_right_ans, r.from_draft])).toEqual([[1, 1]]);
  });
});
