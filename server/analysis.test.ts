/*
 * Checks the exam analysis a student gets once a paper has closed, mostly through the HTTP route
 * and, for the toppers' times, by working out the class figures directly. One harness with a
 * settable clock serves all the tests: sheets are filed with a chosen time, then the clock is
 * moved past the close before the analysis is asked for. Each describe block files its sheets once
 * and its tests only read them, so the expected ranks, percentiles and means rest on the whole
 * group of sheets: one sheet more or less changes them all. The last test follows figures that are
 * kept for a while and then replaced.
 */
import { Value } from '@sinclair/typebox/value';

import { ExamAnalysis } from '@/core/contract/analysis';

import { NOT_GIVEN } from './lib/refusals';
import { rankedSheetAnswers } from './repositories/results';
import { APPROVAL_HEADING } from './seed/texts';
import { classFigures } from './services/analysis';
import type { Answer } from './services/marking';
import { REVIEW_NOT_OPEN } from './services/sets';
import { refused, startHarness, type Harness } from './testing/harness';
import { fileMarkedSheet } from './testing/marked-sheet';
import { addSectionedSet } from './testing/sectioned-set';

let h: Harness;
beforeAll(async () => {
  // The grace decides which clock times below count as closed: after a 12:00:00 end, 12:00:30 is
  // still inside these 60 seconds and 12:05:00 is well past them.
  h = await startHarness({ graceSeconds: 60 });
});
afterAll(() => h.close());
afterEach(() => {
  // Back to 10:00, an hour before the papers start, so a test that needs the review open must move
  // the clock itself. Date counts months from 0, so 2 is March, matching the dates in TIMES.
  h.clock.now = new Date(2026, 2, 10, 10, 0, 0);
});

const AFTER_CLOSE = new Date(2026, 2, 10, 12, 5, 0);
const TIMES = { start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' };

/**
 * Shared by the whole file and only counted up, so no two students made by sit() get the same
 * mobile number.
 */
let mobiles = 9100000000;
/** Files a sheet as the server marks it, for a new approved student (or the one given). */
async function sit(setId: number, answers: Answer[], minute: number, student?: { id: number; token: string }) {
  const who = student ?? (await h.addStudent(String(mobiles++)));
  // The time comes from the minute given and not from the harness clock, which lets sheets be
  // filed for 11:10 while the clock still says 10:00. The padding keeps the two-digit form for
  // minutes below 10.
  await fileMarkedSheet(h, setId, who.id, answers, `2026-03-10 11:${String(minute).padStart(2, '0')}:00`);
  return who;
}

/**
 * Gives the parsed body for answers and refusals alike. The status code is lost here, so the check
 * without a token calls the route itself.
 */
async function analysisOf(setId: number, token: string) {
  return (await h.get(`/api/get-exam-analysis/${setId}`, token)).json();
}

test('get-init-data names the analysis and the MORE list among the screens the server offers', async () => {
  const reply = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json();
  // The whole list is compared, order included, so adding or moving a screen means changing this
  // line too.
  expect(reply.extra_screens).toEqual(['exam-analysis', 'more', 'mistakes', 'bookmarks', 'progress']);
});

describe('a plain paper (+3/-1), no seconds on its sheets', () => {
  let setId: number;
  let sheets: Record<'a' | 'b' | 'c' | 'd', { id: number; token: string }>;
  let ids: number[];
  beforeAll(async () => {
    setId = await h.addExamSet({ title: 'Plain mock', ...TIMES }, [1, 2, 3]);
    ids = (await h.questionsOf(setId)).map((q) => q.id);
    // The right options are 1, 2 and 3 in this order, which is how each total noted below comes
    // about: sheet b has two right and one wrong, 3 + 3 - 1 = 5. The cast holds because the set
    // was made with three questions.
    const [q1, q2, q3] = ids as [number, number, number];
    sheets = {
      a: await sit(
        setId,
        [
          [q1, 1],
          [q2, 2],
          [q3, 3],
        ],
        10,
      ), // 9
      b: await sit(
        setId,
        [
          [q1, 1],
          [q2, 2],
          [q3, 4],
        ],
        11,
      ), // 5
      c: await sit(
        setId,
        [
          [q1, 1],
          [q2, 1],
          [q3, 3],
        ],
        12,
      ), // 5
      d: await sit(setId, [[q1, 2]], 13), // -1
    };
    // Not approved: neither a taker nor given an analysis.
    await sit(
      setId,
      [
        [q1, 4],
        [q2, 4],
        [q3, 4],
      ],
      14,
      h.pending,
    );
  });

  // Rank is one more than the number of takers with higher marks, so the tied b and c are both 2
  // and d is 4, with no 3. Percentile is the share of takers at or below the student's marks: 3 of
  // 4 gives b and c 75, and d, alone at the bottom, still gets 25. Accuracy is right out of
  // attempted, 2 of 3 being 66.67, and leaves unanswered questions out.
  test.each([
    // student, marks, rank, percentile, attempted, right, wrong, unanswered, accuracy, marks lost
    ['a', 9, 1, 100, 3, 3, 0, 0, 100, 0],
    ['b', 5, 2, 75, 3, 2, 1, 0, 66.67, 1],
    ['c', 5, 2, 75, 3, 2, 1, 0, 66.67, 1],
    ['d', -1, 4, 25, 1, 0, 1, 2, 0, 1],
  ] as const)('%s: marks %d, rank %d, percentile %d', async (who, marks, rank, percentile, ...counts) => {
    h.clock.now = AFTER_CLOSE;
    const reply = await analysisOf(setId, sheets[who].token);
    expect(reply.status).toBe(true);
    // First() is undefined when the reply fits the contract's schema; otherwise the failure shows
    // the first mismatch.
    expect(Value.Errors(ExamAnalysis, reply.data).First()).toBeUndefined();
    const [attempted, right, wrong, unanswered, accuracy, marks_lost] = counts;
    expect(reply.data).toMatchObject({
      takers: 4,
      full_marks: 9,
      marks,
      rank,
      percentile,
      attempted,
      right,
      wrong,
      unanswered,
      accuracy,
      marks_lost,
    });
    // A paper without sections is still given as one section, with a null id and the set's own
    // title, so its figures repeat those of the whole paper.
    expect(reply.data.sections).toEqual([
      { id: null, title: 'Plain mock', marks, full_marks: 9, right, wrong, unanswered, accuracy },
    ]);
    // Without times on the sheet the member is left out altogether, not sent as 0 or null.
    expect(reply.data).not.toHaveProperty('seconds');
  });

  test('per question: the answer given, the key and the share of takers right', async () => {
    h.clock.now = AFTER_CLOSE;
    // Sheet d answered the first question only, so the other two show that questions missing from
    // a sheet are still listed, with an empty answer and 0 marks. The shares are of all four
    // takers: a, b and c have the first right (75), a and b the second, a and c the third (50
    // each).
    const reply = await analysisOf(setId, sheets.d.token);
    expect(reply.data.questions).toEqual([
      {
        id: ids[0],
        section_id: null,
        kind: 'single',
        your_answer: 'B',
        right_answer: 'A',
        verdict: 'wrong',
        marks: -1,
        share_right: 75,
      },
      {
        id: ids[1],
        section_id: null,
        kind: 'single',
        your_answer: '',
        right_answer: 'B',
        verdict: 'unanswered',
        marks: 0,
        share_right: 50,
      },
      {
        id: ids[2],
        section_id: null,
        kind: 'single',
        your_answer: '',
        right_answer: 'C',
        verdict: 'unanswered',
        marks: 0,
        share_right: 50,
      },
    ]);
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled h and sheets. The pending student did sit a sheet, yet
  // gets the approval message and not NOT_GIVEN.
  test.each([
    ['before the close, inside the grace', new Date(2026, 2, 10, 12, 0, 30), () => sheets.a.token, REVIEW_NOT_OPEN],
    ['to a student who sat no sheet', AFTER_CLOSE, () => h.demo.token, NOT_GIVEN],
    ['to a student not approved, sheet or not', AFTER_CLOSE, () => h.pending.token, APPROVAL_HEADING],
  ])('refused %s', async (_name, at, token, msg) => {
    h.clock.now = at;
    expect(await analysisOf(setId, token())).toEqual(refused(msg));
  });

  test('refused for a set that does not exist, and without a token', async () => {
    h.clock.now = AFTER_CLOSE;
    expect(await analysisOf(999999, sheets.a.token)).toEqual(refused('This exam set does not exist.'));
    expect((await h.get(`/api/get-exam-analysis/${setId}`, null)).statusCode).toBe(401);
  });
});

/** Two sections: A single-correct +4/-1 (keys 2, 3), B numerical +4/-2 (answer 10). */
async function sectionedSet() {
  const set = { title: 'Sectioned', start: TIMES.start, end: TIMES.end };
  const { setId, physics, numbers, singles, numerical } = await addSectionedSet(h.app.ctx.db, set, [2, 3]);
  return { setId, a: physics, b: numbers, s1: singles[0], s2: singles[1], n1: numerical };
}

// The sheets make 12, 3, -3 and 4 marks, so the untimed one ranks second. That place matters for
// the toppers' mean.
describe('a sectioned paper, most sheets timed', () => {
  let set: Awaited<ReturnType<typeof sectionedSet>>;
  let y: { id: number; token: string };
  let z: { id: number; token: string };
  beforeAll(async () => {
    set = await sectionedSet();
    const { setId, s1, s2, n1 } = set;
    await sit(
      setId,
      [
        [s1, 2, { s: 30 }],
        [s2, 3, { s: 40 }],
        [n1, 0, { v: '10', s: 50 }],
      ],
      10,
    ); // 12
    // The last answer has seconds but no value: time spent on a question that stays unanswered,
    // for 0 marks. The total is -1 + 4 + 0 = 3.
    y = await sit(
      setId,
      [
        [s1, 1, { s: 10 }],
        [s2, 3, { s: 20 }],
        [n1, 0, { s: 5 }],
      ],
      11,
    ); // 3
    // The first question is missing from this timed sheet, and the class mean takes it as 0
    // seconds. The marks are -1 - 2 = -3.
    z = await sit(
      setId,
      [
        [s2, 4, { s: 60 }],
        [n1, 0, { v: '7', s: 30 }],
      ],
      12,
    ); // -3
    await sit(setId, [[s1, 2]], 13); // 4, no seconds
  });

  test('sections, time against the class and marks lost by the sections own schemes', async () => {
    h.clock.now = AFTER_CLOSE;
    const reply = await analysisOf(set.setId, y.token);
    expect(Value.Errors(ExamAnalysis, reply.data).First()).toBeUndefined();
    // The seconds are this student's own, 10 + 20 + 5 = 35. Percentile 50 comes from 2 of 4 takers
    // having 3 marks or fewer.
    expect(reply.data).toMatchObject({ takers: 4, marks: 3, full_marks: 12, rank: 3, percentile: 50, seconds: 35 });
    expect(reply.data).toMatchObject({ attempted: 2, right: 1, wrong: 1, unanswered: 1, accuracy: 50, marks_lost: 1 });
    expect(reply.data.sections).toEqual([
      {
        id: set.a,
        title: 'Physics',
        marks: 3,
        full_marks: 8,
        right: 1,
        wrong: 1,
        unanswered: 0,
        accuracy: 50,
        seconds: 30,
      },
      {
        id: set.b,
        title: 'Numbers',
        marks: 0,
        full_marks: 4,
        right: 0,
        wrong: 0,
        unanswered: 1,
        accuracy: 0,
        seconds: 5,
      },
    ]);
    // The untimed sheet counts for the shares right but not for the mean times.
    expect(reply.data.questions).toEqual([
      expect.objectContaining({
        id: set.s1,
        section_id: set.a,
        your_answer: 'A',
        right_answer: 'B',
        share_right: 50,
        seconds: 10,
        class_seconds: 13.33,
      }),
      expect.objectContaining({
        id: set.s2,
        your_answer: 'C',
        right_answer: 'C',
        share_right: 50,
        seconds: 20,
        class_seconds: 40,
      }),
      expect.objectContaining({
        id: set.n1,
        kind: 'numerical',
        your_answer: '',
        right_answer: '10',
        verdict: 'unanswered',
        share_right: 25,
        seconds: 5,
        class_seconds: 28.33,
      }),
    ]);
    // The marks lost are 1 in the first section and 2 in the second, so 3 shows that each wrong
    // answer is charged by its own section's scheme.
    const lowest = (await analysisOf(set.setId, z.token)).data;
    expect(lowest).toMatchObject({ rank: 4, percentile: 25, marks: -3, marks_lost: 3, unanswered: 1 });
    expect(lowest.questions[2]).toMatchObject({ your_answer: '7', verdict: 'wrong', marks: -2 });
  });

  test('the toppers mean is of the first ranked timed sheets only', async () => {
    const info = (await h.app.ctx.sets.find('OnlineExamSet', set.setId))!;
    // The 2 is how many of the first ranked sheets count as toppers.
    const figures = classFigures(info, await rankedSheetAnswers(h.app.ctx.db, set.setId), 2);
    // First two ranked: the 12 (timed) and the 4 (untimed): the toppers mean is the 12's own.
    expect(figures.toppersSeconds).toEqual([30, 40, 50]);
    // Means over the three timed sheets: (30 + 10 + 0) / 3 = 13.33, (40 + 20 + 60) / 3 = 40 and
    // (50 + 5 + 30) / 3 = 28.33. The marks below run from lowest to highest and include the
    // untimed sheet.
    expect(figures.classSeconds).toEqual([13.33, 40, 28.33]);
    expect(figures.marks).toEqual([-3, 3, 4, 12]);
  });
});

test('figures grown old are answered while new ones are worked out; a late sheet then counts', async () => {
  const setId = await h.addExamSet({ title: 'Late sheets', ...TIMES }, [1, 2]);
  const [q1, q2] = (await h.questionsOf(setId)).map((q) => q.id) as [number, number];
  const first = await sit(
    setId,
    [
      [q1, 1],
      [q2, 2],
    ],
    10,
  );
  h.clock.now = AFTER_CLOSE;
  // This first request works the figures out; the late sheet must be filed after it, or it would
  // be counted at once.
  expect((await analysisOf(setId, first.token)).data).toMatchObject({ takers: 1, rank: 1 });
  // A sheet filed from a draft after the figures were worked out.
  const late = await sit(setId, [[q1, 1]], 20);
  h.clock.now = new Date(AFTER_CLOSE.getTime() + 31_000);
  // This request still gets the old count, and it is also what sets off the new working out.
  expect((await analysisOf(setId, first.token)).data).toMatchObject({ takers: 1 });
  // The harness clock stands still, so this waits in real time for the work in the background to
  // end. The figures are then new by the harness clock, and both requests below are answered from
  // them.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect((await analysisOf(setId, first.token)).data).toMatchObject({ takers: 2, rank: 1, percentile: 100 });
  expect((await analysisOf(setId, late.token)).data).toMatchObject({ takers: 2, rank: 2, percentile: 50 });
});
