/*
 * Calls a seeded server's routes for exam lists, toppers, points, reviews and practice sets, and
 * compares the replies with the demo data or with rows read from the database. The tests share one
 * harness, started once, so students and sheets added by one test are still there for the next.
 * Tests that move the clock put it back in a `finally`, because the lists, the points and the
 * toppers all depend on the time.
 */
import { DEMO_EXAMS } from './seed/demo';
import { studentRow } from './seed/rows';
import { SCHEDULE } from './seed/steps';
import { sheetFor, startHarness, type Harness } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Gives the titles in the order of the reply, so a caller that doesn't care about order has to
 * sort them.
 */
const titles = async (kind: string) =>
  (await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`))
    .json()
    .data.exams.map((e: { title: string }) => e.title);

test('the server sorts sets into live, upcoming and recent by its own clock', async () => {
  // The demo list is copied before sorting, since `sort` works in place and would reorder the
  // shared `DEMO_EXAMS.live`.
  expect((await titles('live')).sort()).toEqual([...DEMO_EXAMS.live].sort());
  // Three and a half hours, given in seconds. By then every live demo exam has ended and the first
  // incoming one has started, so each list has to change.
  h.advance(3.5 * 3600);
  try {
    expect(await titles('live')).toEqual([DEMO_EXAMS.incoming[0]]);
    expect(await titles('incoming')).toEqual(DEMO_EXAMS.incoming.slice(1));
    // Most recently ended first.
    const endedFirst = Object.values(SCHEDULE)
      .filter((place) => DEMO_EXAMS.live.includes(place.title))
      .sort((a, b) => b.end - a.end)
      .map((place) => place.title);
    // Only the head of the list is compared: the exams that have just ended come before those that
    // were already recent.
    expect((await titles('recent')).slice(0, DEMO_EXAMS.live.length)).toEqual(endedFirst);
  } finally {
    // The clock belongs to the shared harness; left forward, it would change which exams are live
    // for the later tests.
    h.advance(-3.5 * 3600);
  }
});

/**
 * Inserts the students one at a time, so `ids[i]` belongs to `student i`. Two digits keep the
 * mobiles ten digits long for up to 100 students, and a second call would repeat the same mobiles.
 * Even numbers live in Ajmer, odd ones in Kota.
 */
async function makeStudents(n: number) {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const row = await h.app.ctx.db
      .insertInto('students')
      .values(
        studentRow({
          name: `student ${i}`,
          mobile: `91000000${String(i).padStart(2, '0')}`,
          district: i % 2 ? 'Kota' : 'Ajmer',
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

test('toppers: at most ten, best marks first, the earlier sheet first on a tie', async () => {
  const db = h.app.ctx.db;
  // The set needs no questions because the results are inserted directly. It has to have ended
  // already, as toppers are withheld until an exam has closed.
  const setId = await h.addExamSet({ title: 'Tie test', start: '2026-03-01 10:00:00', end: '2026-03-01 11:00:00' }, []);
  const students = await makeStudents(12);
  // [right, wrong, minute]: marks 3r − w. Students 1 and 2 tie on 26 marks, 8 and 9 on 6; the earlier sheet goes first.
  const sheets: [number, number, number][] = [
    [10, 0, 30],
    [9, 1, 20],
    [9, 1, 10],
    [8, 0, 5],
    [7, 5, 1],
    [7, 0, 2],
    [5, 5, 3],
    [4, 0, 4],
    [3, 3, 6],
    [2, 0, 7],
    [1, 9, 8],
    [0, 10, 9],
  ];
  // Written straight to the table to fix each sheet's marks and minute. `marks` is stored by the
  // same 3r − w as the comment above.
  await db
    .insertInto('results')
    .values(
      sheets.map(([right, wrong, minute], i) => ({
        student_id: students[i],
        set_type: 'OnlineExamSet',
        set_id: setId,
        category_id: null,
        total_questions: 10,
        total_right_ans: right,
        total_wrong_ans: wrong,
        total_attempt: right + wrong,
        marks: 3 * right - wrong,
        questions: '[]',
        sheet_hash: `h${i}`,
        created_at: `2026-03-01 10:${String(minute).padStart(2, '0')}:00`,
      })),
    )
    .execute();
  const toppers = (await h.get(`/api/get-toppers/${setId}`)).json().data.toppers;
  expect(toppers).toHaveLength(10);
  // Students 4 and 5 both have 7 right, but 5 wrong answers leave student 4 with 16 marks against
  // 21. Student 7, with 4 right and 12 marks, passes student 6, with 5 right and 10 marks, so
  // ranking by right answers alone would fail here. Students 10 and 11, with 2 and −10 marks, fall
  // outside the ten.
  expect(toppers.map((t: { user: { name: string } }) => t.user.name)).toEqual(
    [0, 2, 1, 3, 5, 4, 7, 6, 8, 9].map((i) => `student ${i}`),
  );
  expect(toppers[0]).toMatchObject({
    total_questions: 10,
    total_right_ans: 10,
    total_wrong_ans: 0,
    user: { district: 'Ajmer' },
  });
});

describe('points: one figure for the home and the leaderboard', () => {
  // The home reply carries `points` at its top level, while the leaderboard puts its figures under
  // `data`.
  const home = async (who = h.demo) =>
    (await h.form('/api/get-init-data', { user_id: who.id }, who.token)).json().points;
  const board = async (who = h.demo) => (await h.get(`/api/get-leaderboard/${who.id}`, who.token)).json().data;

  test('the demo student sees the same points on both, the marks of the stored sheets', async () => {
    const rows = await h.app.ctx.db
      .selectFrom('results')
      .selectAll()
      .where('student_id', '=', h.demo.id)
      .where('set_type', '=', 'OnlineExamSet')
      .execute();
    expect(rows.length).toBeGreaterThan(0);
    // Reckoned from the right and wrong counts rather than read from the `marks` column, so the
    // expected figure doesn't lean on the stored one.
    const marks = rows.reduce((sum, r) => sum + 3 * r.total_right_ans - r.total_wrong_ans, 0);
    const right = rows.reduce((sum, r) => sum + r.total_right_ans, 0);
    // Marks and right answers differ for the demo student, so the two definitions cannot be confused.
    expect(marks).not.toBe(right);
    expect(await home()).toBe(marks);
    const { ranks, global_rank } = await board();
    // In the leaderboard's reply `total_right_ans` holds the marks, not the number of right
    // answers.
    expect(ranks.find((r: { user_id: number }) => r.user_id === h.demo.id)?.total_right_ans).toBe(marks);
    // `global_rank` counts from 1, hence the −1. A rank of 0, as for the pending student below,
    // means not ranked.
    expect(ranks[global_rank - 1]).toMatchObject({ user_id: h.demo.id });
    expect(await home(h.pending)).toBe(0);
    expect((await board(h.pending)).global_rank).toBe(0);
  });

  test('ranked by points, best first, at most ten', async () => {
    const { ranks } = await board();
    const points = ranks.map((r: { total_right_ans: number }) => r.total_right_ans);
    // Compared with a sorted copy; sorting `points` itself would make the check pass whatever the
    // order. The comparer is needed because the default sort compares numbers as text.
    expect(points).toEqual([...points].sort((a: number, b: number) => b - a));
    expect(ranks.length).toBeLessThanOrEqual(10);
  });

  test("an open exam's sheets count, and its toppers show, only once it has closed", async () => {
    const live = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data.exams[0];
    const questions = await h.questionsOf(live.id);
    // Picks the right answer to every question, so the sheet is worth exactly 3 marks for each.
    const sheet = sheetFor(
      questions,
      questions.map((q) => q.right_answer),
    );
    const before = await home();
    const sent = await h.form('/api/save-result', {
      user_id: h.demo.id,
      set_id: live.id,
      set_type: 'OnlineExamSet',
      category_id: '',
      ...sheet,
    });
    expect(sent.json().status).toBe(true);
    // The sheet is already stored here, yet the points must not move: a change would tell the
    // student how they did while others are still sitting the exam.
    expect(await home()).toBe(before);
    expect((await h.get(`/api/get-toppers/${live.id}`)).json().data.toppers).toEqual([]);
    const saved = h.clock.now;
    // The space becomes a `T` to give a standard date-time. The clock is set 121 seconds past the
    // end because the grace after the end has to run out before the exam counts as closed.
    h.clock.now = new Date(new Date(live.end_date.replace(' ', 'T')).getTime() + 121_000);
    try {
      expect(await home()).toBe(before + 3 * questions.length);
      const { ranks } = await board();
      expect(ranks.find((r: { user_id: number }) => r.user_id === h.demo.id)?.total_right_ans).toBe(
        before + 3 * questions.length,
      );
      expect(
        (await h.get(`/api/get-toppers/${live.id}`)).json().data.toppers.map((t: { user_id: number }) => t.user_id),
      ).toEqual([h.demo.id]);
    } finally {
      // Back at the saved time the exam is open again, though the sheet handed in stays in the
      // database.
      h.clock.now = saved;
    }
  });
});

describe('exam review', () => {
  const recent = async (title: string) =>
    (await h.get(`/api/get-online-exam-sets/recent/${h.demo.id}`))
      .json()
      .data.exams.find((e: { title: string }) => e.title === title);

  test('an attempted set shows the student answers by letter beside the right ones', async () => {
    const set = await recent(DEMO_EXAMS.recent[0]);
    const data = (await h.form('/api/get-exam-review', { user_id: h.demo.id, set_id: set.id })).json().data;
    const stored = await h.app.ctx.db
      .selectFrom('results')
      .selectAll()
      .where('student_id', '=', h.demo.id)
      .where('set_id', '=', set.id)
      .executeTakeFirstOrThrow();
    expect(data).toMatchObject({
      exam_attempt: 'Yes',
      total_questions: set.questions_count,
      exam_details: { id: set.id, title: set.title },
    });
    expect(data.result_details).toMatchObject({
      total_right_ans: stored.total_right_ans,
      total_wrong_ans: stored.total_wrong_ans,
    });

    // The stored sheet is a JSON list of pairs of question id and option number: `[12, 3]` becomes
    // the entry 12 → `option3`, the form the review uses.
    const chosen = new Map<number, string>(
      JSON.parse(stored.questions).map(([id, option]: number[]) => [id, `option${option}`]),
    );
    for (const r of data.questions) {
      // `right_answer` counts from 1, so 3 is the letter at index 2, `C`.
      expect(r.rightOptionAlpha).toBe('ABCD'[r.quizObj.right_answer - 1]);
      expect(r.rightAnswer).toBe(r.quizObj[`option${r.quizObj.right_answer}`]);
      const pick = chosen.get(r.quizObj.id);
      if (pick) {
        // `slice(6)` cuts off the word `option`: `option3` leaves 3, which gives `C`.
        expect(r).toMatchObject({
          selectedUserOption: pick,
          selectedUserOptionAlpha: 'ABCD'[Number(pick.slice(6)) - 1],
          isAttempt: 'Yes',
        });
      } else {
        // A question with no pair in the stored sheet was left unanswered, and still appears in
        // the review with empty picks.
        expect(r).toMatchObject({ selectedUserOption: '', selectedUserOptionAlpha: '', isAttempt: 'No' });
      }
    }
    // The loop goes only through the questions returned, so this count catches an answered
    // question that the review left out.
    expect(data.questions.filter((r: { isAttempt: string }) => r.isAttempt === 'Yes')).toHaveLength(
      stored.total_attempt,
    );
  });

  test('a set not attempted has no review: its key stays on the server', async () => {
    const set = await recent(DEMO_EXAMS.recent[2]);
    const reply = (await h.form('/api/get-exam-review', { user_id: h.demo.id, set_id: set.id })).json();
    expect(reply).toMatchObject({ status: false, msg: 'You have not given this exam.', data: null });
  });
});

test('practice sets carry no result before the first attempt', async () => {
  const fresh = await h.addStudent('9000000074');
  const menus = (await h.form('/api/get-init-data', { user_id: fresh.id }, fresh.token)).json().menus;
  const sets = (await h.get(`/api/get-practice-sets/${menus[1].val[2].id}/${fresh.id}`, fresh.token)).json().data;
  // `every` also holds for an empty list; the next line reads `sets[0]` and so fails if there are
  // no sets.
  expect(sets.every((s: { result: unknown }) => s.result === null)).toBe(true);
  expect(sets[0].category.name).toBe(menus[1].val[2].name);
});
