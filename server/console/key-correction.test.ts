/*
 * Exercises correcting an exam's answer key after it closes, and the item analysis and
 * single-sheet views that depend on that key. One harness with a settable clock and a recording
 * push sender is shared by all the tests, while each test builds its own exam set, so corrections
 * in one do not move marks in another. Sheets are filed straight into a set, a teacher's console
 * calls then read or correct it, and the outcome is checked both in the replies and in the stored
 * rows. The expected numbers are worked by hand from the answers given in the fixture, so changing
 * one pick there shifts marks, ranks, shares and discrimination throughout.
 */
import { CORRECT_AFTER_CLOSE, NOT_ON_PAPER, NUMERICAL_DROP_ONLY, ONE_CORRECTION } from './analysis-routes';
import type { PushMessage } from './push-sender';
import { NO_SHEET } from './sheet-routes';
import { LOW_DISCRIMINATION, WRONG_BEATS_KEY } from '../services/item-analysis';
import type { Answer } from '../services/marking';
import { startHarness, type Harness } from '../testing/harness';
import { fileMarkedSheet } from '../testing/marked-sheet';
import { addStaff, consoleCall } from '../testing/staff';

let h: Harness;
let teacher: () => Promise<string>;
/**
 * Shared by the whole run and filled by the sender below. Tests that check notifications empty it
 * in place first, because the sender holds on to this same array.
 */
const pushed: PushMessage[] = [];
beforeAll(async () => {
  // The 60 second grace matters to the test of closing time: a set ending at 12:00:00 still counts
  // as open at 12:00:30.
  h = await startHarness({
    graceSeconds: 60,
    pushSender: {
      configured: true,
      // Records the messages and reports them all as delivered, so the tests can read exactly what
      // would have gone out and to which token.
      async send(messages) {
        pushed.push(...messages);
        return { delivered: messages.length, failed: 0, outcome: `Sent to ${messages.length} device(s).` };
      },
    },
  });
  teacher = (await addStaff(h, 'teacher', 'teacher')).token;
});
afterAll(() => h.close());
beforeEach(() => {
  // Months count from 0, so this is 10 March 2026, 12:05, five minutes after the fixture's exam
  // ends and well past the grace. Resetting before each test undoes a clock moved by an earlier
  // one.
  h.clock.now = new Date(2026, 2, 10, 12, 5, 0);
});

/**
 * Sends a console request as the teacher, asking for the token on each call, and returns the
 * parsed JSON body. Refusals come back here too, as a body with status false, so callers compare
 * status and msg.
 */
const call = async (method: 'GET' | 'POST', url: string, body?: unknown) =>
  (await consoleCall(h, method, url, await teacher(), body)).json();

/**
 * Counts up across all tests, so no two students made here share a mobile; the push checks below
 * rely on that to tell students apart.
 */
let mobiles = 9200000000;
/**
 * Adds a new student and files their marked sheet at the given minute past 11, inside the exam's
 * hour. The minute is padded to two digits to keep the timestamp well formed.
 */
async function sit(setId: number, answers: Answer[], minute: number) {
  const who = await h.addStudent(String(mobiles++));
  await fileMarkedSheet(h, setId, who.id, answers, `2026-03-10 11:${String(minute).padStart(2, '0')}:00`);
  return who;
}

/**
 * Reads the stored sheets as [student, marks, chosen options, time]. Ordering by student makes two
 * readings comparable row by row, which is how the tests show that a dry run or a refusal wrote
 * nothing.
 */
const marksOf = async (setId: number) =>
  (
    await h.app.ctx.db
      .selectFrom('results')
      .select(['student_id', 'marks', 'questions', 'created_at'])
      .where('set_id', '=', setId)
      .where('set_type', '=', 'OnlineExamSet')
      .orderBy('student_id')
      .execute()
  ).map((r) => [r.student_id, r.marks, JSON.parse(r.questions).map((a: number[]) => a[1]), r.created_at]);

/**
 * Plain paper, keys 1, 2, 3, 1; six sheets. Ranked: S1 8, S3 5, S2 4, S4 4, S6 2, S5 1, so the
 * top 27 % (2 sheets) are S1 and S3 and the bottom S6 and S5.
 */
async function fixture() {
  const setId = await h.addExamSet(
    { title: 'Mock', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' },
    [1, 2, 3, 1],
  );
  const q = (await h.questionsOf(setId)).map((x) => x.id) as [number, number, number, number];
  // Turns options by position into [question id, option] pairs. A null is left out altogether, so
  // [1, 4, 3, null] gives three pairs and the fourth question counts as unanswered.
  const picks = (options: (number | null)[]): Answer[] =>
    options.flatMap((o, i) => (o === null ? [] : [[q[i], o] as Answer]));
  // A right answer earns 3, a wrong one loses 1 and a blank earns 0. S1 has three right and one
  // wrong, 9 - 1 = 8; S5 has one right, two wrong and a blank, 3 - 2 = 1.
  const s = [
    await sit(setId, picks([1, 2, 3, 2]), 10),
    await sit(setId, picks([1, 2, 4, 2]), 11),
    await sit(setId, picks([1, 4, 3, null]), 12),
    await sit(setId, picks([1, 4, 4, 1]), 13),
    await sit(setId, picks([2, 4, null, 1]), 14),
    await sit(setId, picks([null, 4, 3, null]), 15),
  ];
  return { setId, q, s };
}

describe('item analysis', () => {
  test('facility, option shares, discrimination, flags and the test figures', async () => {
    const { setId, q } = await fixture();
    const reply = await call('GET', `/exams/${setId}/item-analysis`);
    expect(reply.status).toBe(true);
    // The marks 1, 2, 4, 4, 5, 8 sum to 24, so the mean is 4. Squared distances from it sum to 30;
    // divided by all 6 takers, not 5, that is 5, whose root is 2.24.
    expect(reply.data).toMatchObject({ takers: 6, mean: 4, median: 4, standard_deviation: 2.24, group_size: 2 });
    const rows = reply.data.items.map((i: Record<string, unknown>) => [
      i.id,
      i.number,
      i.key,
      i.share_right,
      i.option_shares,
      i.share_left,
      i.discrimination,
      i.flags,
    ]);
    // Discrimination is the share right in the top group less that in the bottom group. On the
    // fourth question neither S1 nor S3 is right but S5 is, so 0 - 0.5 = -0.5. On the second,
    // option 4 drew 66.67 % against 33.33 % for the key, hence its flag.
    expect(rows).toEqual([
      [q[0], 1, [1], 66.67, [66.67, 16.67, 0, 0], 16.67, 1, []],
      [q[1], 2, [2], 33.33, [0, 33.33, 0, 66.67], 0, 0.5, [WRONG_BEATS_KEY]],
      [q[2], 3, [3], 50, [0, 0, 50, 33.33], 16.67, 0.5, []],
      // Chosen wrongly as often as rightly is no flag; the bottom did better than the top is.
      [q[3], 4, [1], 33.33, [33.33, 33.33, 0, 0], 33.33, -0.5, [LOW_DISCRIMINATION]],
    ]);
    expect(reply.data.items[0]).toMatchObject({ quiz: 'Q1', kind: 'single', mean_seconds: null, dropped: false });
    // One bar for each mark from the lowest to the highest, with marks nobody scored kept at a
    // count of 0.
    expect(reply.data.histogram.map((b: { from: number; count: number }) => [b.from, b.count])).toEqual([
      [1, 1],
      [2, 1],
      [3, 0],
      [4, 2],
      [5, 1],
      [6, 0],
      [7, 0],
      [8, 1],
    ]);

    const csv = await consoleCall(h, 'GET', `/exams/${setId}/item-analysis?format=csv`, await teacher());
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // The byte order mark is stripped first, or it would stick to the first header name and break
    // the comparison.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    expect(lines[0]).toBe(
      'number,question_id,question,kind,section_id,key,facility_percent,option_A_percent,option_B_percent,option_C_percent,option_D_percent,left_percent,discrimination,mean_seconds,flags',
    );
    // Cuts off the first five columns, number to section_id, and compares from the key onwards.
    // The empty field before the flags is mean_seconds, as these sheets carry no times.
    expect(lines.slice(1).map((l) => l.split(',').slice(5).join(','))).toEqual([
      'A,66.67,66.67,16.67,0,0,16.67,1,,',
      `B,33.33,0,33.33,0,66.67,0,0.5,,${WRONG_BEATS_KEY}`,
      'C,50,0,0,50,33.33,16.67,0.5,,',
      `A,33.33,33.33,33.33,0,0,33.33,-0.5,,${LOW_DISCRIMINATION}`,
    ]);
  });
});

describe('key correction', () => {
  test('the dry run reports what applying then does, and applying keeps every sheet', async () => {
    const { setId, q, s } = await fixture();
    // Published before the correction, so that the dry run has a list to count and applying has
    // one to update.
    const list = (await call('POST', `/exams/${setId}/publish`, { title: 'Mock results', exam_date: '2026-03-10' }))
      .data.id;
    // Gives each student a device token equal to their own mobile, since lower() leaves digits as
    // they are. A recorded push can then be traced back to its student.
    await h.app.ctx.db
      .updateTable('students')
      .set((eb) => ({ device_token: eb.fn('lower', [eb.ref('mobile')]) }))
      .where(
        'id',
        'in',
        s.map((x) => x.id),
      )
      .execute();
    pushed.length = 0;
    const stored = await marksOf(setId);
    const body = { question_id: q[3], right_answer: 2 };
    // The key of the fourth question moves from 1 to 2. S1 and S2 chose 2 and go from -1 to +3, a
    // gain of 4; S4 and S5 chose 1 and lose 4; S3 and S6 left it blank and keep their marks.
    const dry = await call('POST', `/exams/${setId}/key-correction`, { ...body, dry_run: true });
    expect(await marksOf(setId)).toEqual(stored);
    const change = (who: number, marks: [number, number], rank: [number, number]) => ({
      student_id: s[who]!.id,
      name: expect.any(String),
      marks_before: marks[0],
      marks_after: marks[1],
      rank_before: rank[0],
      rank_after: rank[1],
    });
    // Ranked after: S1 12, S2 8, S3 5, S6 2, S4 0, S5 -3.
    expect(dry.data).toEqual({
      dry_run: true,
      question_id: q[3],
      sheets: 6,
      published_lists: 1,
      changed: [
        change(0, [8, 12], [1, 1]),
        change(2, [5, 5], [2, 3]),
        change(1, [4, 8], [3, 2]),
        change(3, [4, 0], [3, 5]),
        change(5, [2, 2], [5, 4]),
        change(4, [1, -3], [6, 6]),
      ],
    });

    // Read before applying, so the same request afterwards shows that the student's own view moved
    // from 4 marks to 0.
    const analysisBefore = (await h.get(`/api/get-exam-analysis/${setId}`, s[3]!.token)).json().data;
    expect(analysisBefore).toMatchObject({ marks: 4, rank: 3 });
    const applied = await call('POST', `/exams/${setId}/key-correction`, { ...body, dry_run: false, notify: true });
    expect(applied.msg).toMatch(/published results list shows the new marks/);
    expect(applied.data).toEqual({ ...dry.data, dry_run: false });
    const after = await marksOf(setId);
    // Every sheet is still there with its answers and its time; only marks moved.
    const kept = (rows: unknown[][]) => rows.map(([id, , options, at]) => [id, options, at]);
    expect(kept(after)).toEqual(kept(stored));
    const marksAfter = new Map(
      dry.data.changed.map((c: { student_id: number; marks_after: number }) => [c.student_id, c.marks_after]),
    );
    // All six students are in the dry run's list, so each stored mark has a prediction to meet; a
    // student absent from it would give undefined and fail.
    for (const [id, marks] of after) expect(marks).toBe(marksAfter.get(id as number));
    // The student's analysis follows at once, and so does the published list, under its own title.
    expect((await h.get(`/api/get-exam-analysis/${setId}`, s[3]!.token)).json().data).toMatchObject({
      marks: 0,
      rank: 5,
    });
    const published = await h.app.ctx.db
      .selectFrom('published_result_rows')
      .innerJoin('published_results', 'published_results.id', 'published_result_rows.result_id')
      .select(['published_results.id', 'title', 'obtain_marks', 'rank'])
      .where('published_results.exam_set_id', '=', setId)
      .orderBy('rank')
      .orderBy('published_result_rows.id')
      .execute();
    // Each row must carry the id returned when the list was published, which shows that the
    // existing list was updated and not joined by a second one.
    expect(published.map((r) => [r.id, r.title, r.obtain_marks, r.rank])).toEqual(
      [
        [12, 1],
        [8, 2],
        [5, 3],
        [2, 4],
        [0, 5],
        [-3, 6],
      ].map(([marks, rank]) => [list, 'Mock results', marks, rank]),
    );
    const app = (await h.get('/api/get-exam-results', s[0]!.token)).json();
    expect(JSON.stringify(app)).toContain('"obtain_marks":12');
    // Only the students whose marks moved are told, each of their own marks.
    const mobileOf = new Map(
      (await h.app.ctx.db.selectFrom('students').select(['id', 'mobile']).execute()).map((r) => [r.id, r.mobile]),
    );
    // S3 and S6 are absent because only their ranks changed. Both sides are sorted since the order
    // of sending is not part of what is checked.
    expect(pushed.map((m) => [m.token, m.data]).sort()).toEqual(
      [0, 1, 3, 4].map((i) => [mobileOf.get(s[i]!.id), { route: 'ExamResult', id: String(list) }]).sort(),
    );
    expect(pushed.find((m) => m.token === mobileOf.get(s[3]!.id))?.body).toMatch(/now 0 \(were 4\)/);
    const line = await h.app.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'correct-key')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(line.detail)).toMatchObject({
      question: q[3],
      was: { right_answer: 1 },
      now: { right_answer: 2 },
    });
  });

  test('accepting two options, then dropping a question: sheets left on it get its marks too', async () => {
    const { setId, q, s } = await fixture();
    const apply = (body: object) => call('POST', `/exams/${setId}/key-correction`, { ...body, dry_run: false });
    const marks = async () => new Map((await marksOf(setId)).map(([id, m]) => [id, m]));
    pushed.length = 0;
    // The options are sent as 2, 1 on purpose: the analysis further down gives the key back in
    // ascending order, as [1, 2].
    const accepted = await apply({ question_id: q[0], accept: [2, 1], notify: true });
    // Nobody here has a device: nothing is sent.
    expect(accepted.msg).toMatch(/No student whose marks changed has a device to notify\.$/);
    expect(pushed).toEqual([]);
    // S5 chose 2 on the first question: -1 becomes +3.
    expect((await marks()).get(s[4]!.id)).toBe(5);
    const review = (await h.form('/api/get-exam-review', { user_id: s[4]!.id, set_id: setId }, s[4]!.token)).json();
    expect(review.data.questions[0]).toMatchObject({ selectedUserOptionAlpha: 'B', rightWrongAns: 'right' });
    // Works on top of the acceptance already stored, so S5 goes from 5 to 8 and not from 1 to 4.
    await apply({ question_id: q[2], drop: true });
    const now = await marks();
    // Third question: S2 and S4 were wrong (+4), S5 had left it (+3), the others were right.
    expect(s.map((x) => now.get(x.id))).toEqual([8, 8, 5, 8, 8, 2]);
    const items = (await call('GET', `/exams/${setId}/item-analysis`)).data.items;
    expect(items[0]).toMatchObject({ key: [1, 2], share_right: 83.33 });
    // A dropped question has no key left and counts as right for all takers, blanks included, so
    // it shows 100 % and raises no flag.
    expect(items[2]).toMatchObject({ key: [], dropped: true, share_right: 100, flags: [] });
    // Giving the question its single key back undoes the acceptance.
    await apply({ question_id: q[0], right_answer: 1 });
    // The drop of the third question still stands: S5 now has -1, -1, +3 and +3, which makes 4,
    // not the 1 of the start.
    expect((await marks()).get(s[4]!.id)).toBe(4);
  });

  test("one student's sheet: answers against the key as it stands, rank among the takers", async () => {
    const { setId, q, s } = await fixture();
    const sheetOf = async (who: number) => (await call('GET', `/exams/${setId}/sheets/${who}`)).data;
    const rows = (sheet: { questions: Record<string, unknown>[] }) =>
      sheet.questions.map((x) => [x.number, x.answer, x.key, x.verdict, x.marks, x.seconds]);
    const before = await sheetOf(s[4]!.id);
    expect(before).toMatchObject({ marks: 1, rank: 6, takers: 6, right: 1, wrong: 2, unanswered: 1, seconds: null });
    expect(before.questions[0]).toMatchObject({ id: q[0], quiz: 'Q1', section: null, kind: 'single' });
    expect(rows(before)).toEqual([
      [1, 'B', 'A', 'wrong', -1, null],
      [2, 'D', 'B', 'wrong', -1, null],
      [3, '', 'C', 'unanswered', 0, null],
      [4, 'A', 'A', 'right', 3, null],
    ]);
    await call('POST', `/exams/${setId}/key-correction`, { question_id: q[0], accept: [1, 2], dry_run: false });
    await call('POST', `/exams/${setId}/key-correction`, { question_id: q[2], drop: true, dry_run: false });
    // The chosen answers are as before; only key, verdict and marks differ. The blank third answer
    // now earns 3, so the total is 3 - 1 + 3 + 3 = 8.
    const after = await sheetOf(s[4]!.id);
    expect(rows(after).slice(0, 3)).toEqual([
      [1, 'B', 'A, B', 'right', 3, null],
      [2, 'D', 'B', 'wrong', -1, null],
      [3, '', 'Dropped', 'right', 3, null],
    ]);
    expect(after.marks).toBe(8);
    // A student who exists but never sat this set gets the refusal, not an empty sheet.
    const stranger = await h.addStudent(String(mobiles++));
    expect(await call('GET', `/exams/${setId}/sheets/${stranger.id}`)).toMatchObject({ status: false, msg: NO_SHEET });
  });

  test('two corrections sent together both hold: each re-marks on the key the other left', async () => {
    const { setId, q, s } = await fixture();
    const apply = (body: object) => call('POST', `/exams/${setId}/key-correction`, { ...body, dry_run: false });
    // Sent without waiting for one another. Had both re-marked from the original key, the later
    // write would have wiped out the other's effect: S4, at 4, loses 4 by one correction and gains
    // 4 by the other, so would end at 0 or 8 instead of 4.
    await Promise.all([apply({ question_id: q[3], right_answer: 2 }), apply({ question_id: q[1], accept: [2, 4] })]);
    const now = new Map((await marksOf(setId)).map(([id, m]) => [id, m]));
    // Fourth question now B (S1, S2 +4; S4, S5 -4); second takes B or D (S3, S4, S5, S6 +4).
    expect(s.map((x) => now.get(x.id))).toEqual([12, 8, 9, 4, 1, 6]);
  });

  test.each([
    ['two corrections at once', { right_answer: 2, drop: true }, ONE_CORRECTION],
    ['no correction', {}, ONE_CORRECTION],
    ['a question of another set', { question_id: 999999, drop: true }, NOT_ON_PAPER],
  ])('refused: %s', async (_name, body, msg) => {
    const { setId, q } = await fixture();
    const before = await marksOf(setId);
    // The body is spread after question_id, so the row naming a question of another set replaces
    // the default q[0].
    const reply = await call('POST', `/exams/${setId}/key-correction`, { question_id: q[0], ...body, dry_run: false });
    expect(reply).toMatchObject({ status: false, msg });
    expect(await marksOf(setId)).toEqual(before);
  });

  test('refused before the exam has closed', async () => {
    const { setId, q } = await fixture();
    // Half a minute past the end but inside the 60 second grace. Even a dry run is refused then.
    h.clock.now = new Date(2026, 2, 10, 12, 0, 30);
    const early = await call('POST', `/exams/${setId}/key-correction`, {
      question_id: q[0],
      drop: true,
      dry_run: true,
    });
    expect(early).toMatchObject({ status: false, msg: CORRECT_AFTER_CLOSE });
    h.clock.now = new Date(2026, 2, 10, 12, 5, 0);
  });

  test('a numerical question is only dropped, and then every sheet gets its marks', async () => {
    const db = h.app.ctx.db;
    // No keys are passed, so the set starts without questions; the two below are inserted by hand,
    // each in a section with its own marks.
    const setId = await h.addExamSet(
      { title: 'Numbers', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' },
      [],
    );
    // Right earns 4, wrong loses 1 and blank earns 0 here, unlike the plain paper's 3 for a right
    // answer.
    const section = async (kind: string, order: number) =>
      (
        await db
          .insertInto('exam_sections')
          .values({
            set_id: setId,
            title: kind,
            kind,
            sort_order: order,
            mark_right: 4,
            mark_wrong: -1,
            mark_unanswered: 0,
            counts_at_most: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const base = { set_type: 'OnlineExamSet', set_id: setId, quiz_img: null, explanation_answer: '', quiz: 'Q' };
    const blank = { option1: '', option2: '', option3: '', option4: '' };
    // The numerical key sits in answer, with right_answer 0 and blank options, so there is no
    // option that a correction could name.
    const n = (
      await db
        .insertInto('questions')
        .values({
          ...base,
          ...blank,
          right_answer: 0,
          answer: 5,
          section_id: await section('numerical', 1),
          sort_order: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const single = (
      await db
        .insertInto('questions')
        .values({
          ...base,
          option1: 'a',
          option2: 'b',
          option3: 'c',
          option4: 'd',
          right_answer: 2,
          section_id: await section('single', 2),
          sort_order: 2,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // A typed answer is filed as option 0 plus an object, where v is the typed text and s the
    // seconds spent. The option question carries neither, so its seconds read back as null.
    await sit(
      setId,
      [
        [n, 0, { v: '5', s: 20 }],
        [single, 2],
      ],
      10,
    );
    await sit(setId, [[n, 0, { v: '4' }]], 11);
    await sit(setId, [], 12);
    expect((await marksOf(setId)).map(([, m]) => m)).toEqual([8, -1, 0]);
    const refused = await call('POST', `/exams/${setId}/key-correction`, {
      question_id: n,
      right_answer: 2,
      dry_run: true,
    });
    expect(refused).toMatchObject({ status: false, msg: NUMERICAL_DROP_ONLY });
    const dropped = await call('POST', `/exams/${setId}/key-correction`, {
      question_id: n,
      drop: true,
      dry_run: false,
    });
    expect(dropped.data.sheets).toBe(3);
    // The first student already had the 4 and stays at 8; the second goes from -1 to 4, and the
    // third, who handed in nothing, from 0 to 4.
    expect((await marksOf(setId)).map(([, m]) => m)).toEqual([8, 4, 4]);
    const sheet = (await call('GET', `/exams/${setId}/sheets/${(await marksOf(setId))[0]![0]}`)).data;
    expect(sheet).toMatchObject({ seconds: 20, right: 2 });
    expect(sheet.questions.map((x: Record<string, unknown>) => [x.section, x.answer, x.key, x.seconds])).toEqual([
      ['numerical', '5', 'Dropped', 20],
      ['single', 'B', 'B', null],
    ]);
    // The typed values and their seconds stay on the sheet.
    const [first] = await h.storedSheets((await marksOf(setId))[0]![0] as number, setId);
    expect(JSON.parse(first!.questions)[0]).toEqual([n, 0, 1, { v: '5', s: 20 }]);
  });
});
