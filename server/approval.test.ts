/*
 * Checks against one running server that a student's approval decides whether papers are handed
 * out and answers taken, and whether their results count in rankings. Small factories bring a
 * fresh student into a given state, and a table of calls is then run for that student. The
 * decisions go through the console's own route, so a change has to reach what the server already
 * remembers. One test works on a separate approvals object instead, to hold a database read at a
 * chosen moment. The database and its settings are shared by the tests, so whatever a test changes
 * there for everyone it must put back.
 */
import { AWAITS_APPROVAL, Approvals } from './services/approval';
import { refused, sheetFor, startHarness, type Harness, type KeyedQuestion } from './testing/harness';
import { addStaff, consoleCall } from './testing/staff';

/**
 * Refusals are expected to carry the `approval_heading` setting as their message; the test that
 * blanks the setting writes this constant back.
 */
const HEADING = 'Your account is waiting for approval';

let h: Harness;
let admin: () => Promise<string>;
let openSet: number;
let openQuestions: KeyedQuestion[];
let practiceSet: { id: number; category_id: number };
let practiceQuestions: KeyedQuestion[];

beforeAll(async () => {
  h = await startHarness();
  admin = (await addStaff(h, 'admin', 'admin')).token;
  openSet = await h.addExamSet({ title: 'Open', start: '2026-03-10 09:00:00', end: '2026-03-10 12:00:00' }, [1, 2]);
  openQuestions = await h.questionsOf(openSet);
  // Takes the first practice set that has questions, since a sheet is built from them later.
  // Questions of both kinds of set share one table and are told apart by `set_type`, so a match on
  // `set_id` alone could be an exam's question.
  practiceSet = await h.app.ctx.db
    .selectFrom('practice_sets')
    .select(['id', 'category_id'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('questions')
          .select('questions.id')
          .whereRef('questions.set_id', '=', 'practice_sets.id')
          .where('questions.set_type', '=', 'PracticeSet'),
      ),
    )
    .orderBy('id')
    .executeTakeFirstOrThrow();
  practiceQuestions = await h.questionsOf(practiceSet.id, 'PracticeSet');
});
afterAll(() => h.close());

type Student = { id: number; token: string };

let mobiles = 0;
/**
 * Each student gets a number of their own: the counter is padded to five digits, so the first is
 * 8200000001.
 */
const nextMobile = () => `82000${String(++mobiles).padStart(5, '0')}`;

/** The institute's decision, as the console takes it. */
const decide = async (s: Student, decision: 'approve' | 'reject') =>
  expect(
    (await consoleCall(h, 'POST', `/students/${s.id}/approval`, await admin(), { decision, message: '' })).json()
      .status,
  ).toBe(true);

/** A student in each state; the turned-down one was approved (and so remembered) first. */
const STATES: Record<string, () => Promise<Student>> = {
  waiting: () => h.addStudent(nextMobile(), false),
  'turned down': async () => {
    const s = await h.addStudent(nextMobile(), true);
    // This successful read comes before the rejection on purpose: the server has by then found the
    // student approved, and the rejection must still take hold.
    expect((await h.get(`/api/get-questions/${openSet}/OnlineExamSet`, s.token)).json().status).toBe(true);
    await decide(s, 'reject');
    return s;
  },
  approved: () => h.addStudent(nextMobile(), true),
  'approved after waiting': async () => {
    const s = await h.addStudent(nextMobile(), false);
    // The mirror case: the student is refused once first, so the approval must also overcome an
    // earlier refusal.
    expect((await h.get(`/api/get-questions/${openSet}/OnlineExamSet`, s.token)).json().status).toBe(false);
    await decide(s, 'approve');
    return s;
  },
};

/** Every operation that hands out a paper or takes answers. */
const OPERATIONS: Record<string, (s: Student) => Promise<{ json(): { status: boolean; msg: string } }>> = {
  'get-questions (online)': (s) => h.get(`/api/get-questions/${openSet}/OnlineExamSet`, s.token),
  'get-questions (practice)': (s) => h.get(`/api/get-questions/${practiceSet.id}/PracticeSet`, s.token),
  'get-practice-sets': (s) => h.get(`/api/get-practice-sets/${practiceSet.category_id}/${s.id}`, s.token),
  'save-draft': (s) =>
    h.json(
      '/api/save-draft',
      {
        user_id: s.id,
        set_id: openSet,
        questions: [{ quizObj: { id: openQuestions[0].id }, selectedUserOption: 'option1' }],
      },
      s.token,
    ),
  'save-result (online)': (s) =>
    h.form(
      '/api/save-result',
      { user_id: s.id, set_id: openSet, set_type: 'OnlineExamSet', category_id: '', ...sheetFor(openQuestions, [1]) },
      s.token,
    ),
  'save-result (practice)': (s) =>
    h.form(
      '/api/save-result',
      {
        user_id: s.id,
        set_id: practiceSet.id,
        set_type: 'PracticeSet',
        category_id: practiceSet.category_id,
        ...sheetFor(practiceQuestions, [1]),
      },
      s.token,
    ),
};

describe('papers and answers need the institute’s approval', () => {
  test.each([
    ['waiting', false],
    ['turned down', false],
    ['approved', true],
    ['approved after waiting', true],
  ])('%s: every operation answers %s', async (state, allowed) => {
    const s = await STATES[state]();
    // Counted over the whole tables once the student exists; a refused call must leave both counts
    // as they were.
    const before = { results: await h.count('results'), drafts: await h.count('drafts') };
    const outcomes: [string, boolean, string][] = [];
    // The outcomes are gathered and compared in one go, so a failure shows how each operation
    // answered rather than stopping at the first wrong one.
    for (const [name, call] of Object.entries(OPERATIONS)) {
      const reply = (await call(s)).json();
      // The message is kept only for refusals, so allowed operations compare as an empty text
      // whatever they say.
      outcomes.push([name, reply.status, reply.status ? '' : reply.msg]);
    }
    expect(outcomes).toEqual(Object.keys(OPERATIONS).map((name) => [name, allowed, allowed ? '' : HEADING]));
    if (!allowed) expect({ results: await h.count('results'), drafts: await h.count('drafts') }).toEqual(before);
  });

  test('the refusal is the refusal envelope; without a heading set it says so in its own words', async () => {
    const s = await STATES.waiting();
    expect((await OPERATIONS['get-questions (online)'](s)).json()).toEqual(refused(HEADING));
    // A single space rather than an empty text: a heading that is only blanks must count as not
    // set.
    await h.app.ctx.db.updateTable('site_settings').set({ value: ' ' }).where('key', '=', 'approval_heading').execute();
    try {
      expect((await OPERATIONS['save-draft'](s)).json()).toEqual(refused(AWAITS_APPROVAL));
    } finally {
      // Restored even when the check fails, because other tests expect this heading from the same
      // database.
      await h.app.ctx.db
        .updateTable('site_settings')
        .set({ value: HEADING })
        .where('key', '=', 'approval_heading')
        .execute();
    }
  });

  test('login, the home and the approval request stay open to a student who waits', async () => {
    const s = await STATES.waiting();
    expect((await h.form('/api/get-init-data', { user_id: s.id }, s.token)).json().status).toBe(true);
    expect((await h.form('/api/save-user-msg', { user_id: s.id, message: 'Please' }, s.token)).json().status).toBe(
      true,
    );
  });

  test('an approval withdrawn while a lookup is under way is not remembered as approved', async () => {
    const s = await h.addStudent(nextMobile(), true);
    // The promise below runs its callback at once, so `release` is already the real resolver
    // before anything calls it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    /** Holds the first read's answer on its way back, as a slow database would. */
    class SlowApprovals extends Approvals {
      protected override async read(studentId: number) {
        const answer = await super.read(studentId);
        // The row has been read by now, so the held answer is the old one. Only the first read
        // waits; the second lookup further down passes straight through.
        if (++reads === 1) await gate;
        return answer;
      }
    }
    // The last argument switches the memory on whatever the database is; without it there would be
    // nothing to remember wrongly.
    const approvals = new SlowApprovals(h.app.ctx.db, h.app.ctx.hot, true);
    const lookup = approvals.isApproved(s.id);
    // Waits until the first read has its answer. Were the student turned down earlier, the lookup
    // could read the new state and the race would not be tested.
    while (reads === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The console turns the student down while the lookup's answer is on its way.
    approvals.changing(s.id);
    // Written straight to the table, so the `changing` calls on either side are all that tells
    // this object of the change.
    await h.app.ctx.db.updateTable('students').set({ is_approve: 0 }).where('id', '=', s.id).execute();
    approvals.changing(s.id);
    release();
    // The held lookup still answers with what it read, which was true at that time. The next one
    // must go back to the database: two reads and a false, where a remembered approval would give
    // one read and a true.
    expect(await lookup).toBe(true);
    expect(await approvals.isApproved(s.id)).toBe(false);
    expect(reads).toBe(2);
  });
});

describe('rankings leave out students who are not approved', () => {
  test('toppers, leaderboard, points, the results list, its CSV and a published list', async () => {
    const closed = await h.addExamSet(
      { title: 'Closed', start: '2026-03-09 09:00:00', end: '2026-03-09 10:00:00' },
      [1],
    );
    const approved = await STATES.approved();
    const waiting = await STATES.waiting();
    const turnedDown = await STATES['turned down']();
    // Rows are inserted directly because a student who is not approved cannot hand in a sheet
    // through the API.
    const sheet = (s: Student, marks: number) => ({
      student_id: s.id,
      set_type: 'OnlineExamSet',
      set_id: closed,
      category_id: null,
      total_questions: 1,
      total_right_ans: marks > 0 ? 1 : 0,
      total_wrong_ans: 0,
      total_attempt: 1,
      marks,
      questions: '[]',
      sheet_hash: `rank-${s.id}`,
      created_at: '2026-03-09 09:30:00',
    });
    // The two not approved would lead every list.
    await h.app.ctx.db
      .insertInto('results')
      .values([sheet(approved, 3), sheet(waiting, 100_000), sheet(turnedDown, 100_000)])
      .execute();
    const hidden = [waiting.id, turnedDown.id];

    const toppers = (await h.get(`/api/get-toppers/${closed}`, approved.token)).json().data.toppers;
    expect(toppers.map((t: { user_id: number }) => t.user_id)).toEqual([approved.id]);

    const board = (await h.get(`/api/get-leaderboard/${approved.id}`, approved.token)).json().data;
    const ranked = board.ranks.map((r: { user_id: number }) => r.user_id);
    // The board is asked for by student, not by exam, so others may be on it too; only the absence
    // of the two is checked.
    expect(ranked.filter((id: number) => hidden.includes(id))).toEqual([]);
    expect(board.global_rank).toBeGreaterThan(0);
    for (const s of [waiting, turnedDown]) {
      // A rank of 0 stands for no place at all, and the points stay 0 although 100,000 marks are
      // stored.
      expect((await h.get(`/api/get-leaderboard/${s.id}`, s.token)).json().data.global_rank).toBe(0);
      expect((await h.form('/api/get-init-data', { user_id: s.id }, s.token)).json().points).toBe(0);
    }
    expect((await h.form('/api/get-init-data', { user_id: approved.id }, approved.token)).json().points).toBe(3);

    const token = await admin();
    const rows = (await consoleCall(h, 'GET', `/exams/${closed}/results`, token)).json().data.rows;
    // Rank 1 shows that the two are left out before places are counted; hiding them afterwards
    // would leave the student with 3 marks behind both.
    expect(rows.map((r: { student_id: number; rank: number }) => [r.student_id, r.rank])).toEqual([[approved.id, 1]]);
    const csv = (await consoleCall(h, 'GET', `/exams/${closed}/results?format=csv`, token)).body.trim().split('\n');
    // The header and one student; the trim drops a line break at the end, which would otherwise
    // count as a third line.
    expect(csv).toHaveLength(2);
    expect(csv[1]).toMatch(/^1,/);

    const published = await consoleCall(h, 'POST', `/exams/${closed}/publish`, token, {
      title: 'Closed test',
      exam_date: '2026-03-09',
    });
    expect(published.json().status).toBe(true);
    const shown = (await h.get('/api/get-exam-results', approved.token))
      .json()
      .data.find((r: { title: string }) => r.title === 'Closed test');
    // The array must hold exactly one entry, while that entry may carry further fields.
    expect(shown.result_list).toEqual([expect.objectContaining({ obtain_marks: 3, rank: 1 })]);
  });
});
