/*
 * Checks the marking of exam papers twice over: first as plain functions on hand-made sets, then
 * through the server with sets written to its database. On the server a clock set by each test
 * decides whether an exam is open, so the order is to set the time, send answers or a draft, move
 * past the close and read the stored sheet or the review. The demo student is shared, so tests
 * that store a sheet use a set of their own. The last group looks at the seeded demo exams.
 */
import { Value } from '@sinclair/typebox/value';

import { CbtPaper, PaperReview } from '@/core/contract/cbt';
import type { PaperSection } from '@/core/contract/cbtRules';

import { DEMO_EXAMS } from './seed/demo';
import { markAnswers, markPaper, NO_OPTION, type Answer } from './services/marking';
import type { SetInfo } from './services/sets';
import { refused, sheetFor, startHarness, type Harness } from './testing/harness';

// ---- Marking by scheme -------------------------------------------------------------------------

const section = (id: number, kind: PaperSection['kind'], ids: number[], extra: Partial<PaperSection> = {}) => ({
  id,
  title: `S${id}`,
  kind,
  marking: { right: 4, wrong: -1, unanswered: 0 },
  counts_at_most: null,
  question_ids: ids,
  ...extra,
});

/** Single-correct 1-4 (keys 1, 2, 3, 4), numerical 11 (2.45 to 2.55) and 12 (exactly 7). */
const jee: SetInfo = {
  id: 1,
  type: 'OnlineExamSet',
  title: 'JEE-like',
  start_date: null,
  end_date: null,
  category_id: null,
  questions_count: 6,
  key: new Map([
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['4', 4],
    ['11', 0],
    ['12', 0],
  ]),
  order: [1, 2, 3, 4, 11, 12],
  sections: [section(1, 'single', [1, 2, 3, 4]), section(2, 'numerical', [11, 12])],
  ranges: new Map([
    ['11', { answer: 2.5, min: 2.45, max: 2.55 }],
    ['12', { answer: 7, min: 7, max: 7 }],
  ]),
};
/** The same questions, at most 2 of the first section counting, -1 for a question left there. */
const limited: SetInfo = {
  ...jee,
  sections: [
    section(1, 'single', [1, 2, 3, 4], { counts_at_most: 2, marking: { right: 4, wrong: -2, unanswered: -1 } }),
    section(2, 'numerical', [11, 12], { marking: { right: 3, wrong: 0, unanswered: 0 } }),
  ],
};
/**
 * Has the same questions and keys but neither sections nor ranges, so marking falls back to the
 * fixed scheme.
 */
const plain: SetInfo = { ...jee, sections: null, ranges: new Map() };

/**
 * An answer is the question id, the chosen option and optional notes. A typed value goes in the
 * notes under v, with 0 for the option.
 */
const value = (id: number, v: string): Answer => [id, 0, { v }];

describe('marking by the set scheme', () => {
  // With at most 2 counting, answers to 1 to 4 sent backwards still count 1 (wrong, -2) and 2
  // (right, +4), which makes 2. With only 3 answered there, it takes one place for +4 and question
  // 1, left, takes the other for -1; 11 adds 3, which makes 6. The value .7e1 earns 0 and not 4,
  // so an exponent is not read. An empty last column skips the check of which questions counted.
  test.each<[string, SetInfo, Answer[], number, number[], boolean[]]>([
    // name, set, answers, marks, marks per question (paper order), counted per question
    ['all right', jee, [[1, 1], [2, 2], [3, 3], [4, 4], value(11, '2.5'), value(12, '7')], 24, [4, 4, 4, 4, 4, 4], []],
    [
      'wrong and left',
      jee,
      [
        [1, 2],
        [3, 3],
      ],
      3,
      [-1, 0, 4, 0, 0, 0],
      [],
    ],
    ['range bounds are right', jee, [value(11, '2.45'), value(12, '7.0')], 8, [0, 0, 0, 0, 4, 4], []],
    ['just outside the range', jee, [value(11, '2.551'), value(12, '-7')], -2, [0, 0, 0, 0, -1, -1], []],
    ['typographic minus, point first', jee, [value(11, '\u22122.5'), value(12, '.7e1')], -1, [0, 0, 0, 0, -1, 0], []],
    ['unreadable or empty values are left', jee, [value(11, ''), value(12, '1.2.3')], 0, [0, 0, 0, 0, 0, 0], []],
    ['an option on a numerical question is no value', jee, [[11, 1]], 0, [0, 0, 0, 0, 0, 0], []],
    [
      'beyond N: the first answered in paper order count, whatever the order sent',
      limited,
      [
        [4, 4],
        [3, 1],
        [2, 2],
        [1, 3],
      ],
      2,
      [-2, 4, 0, 0, 0, 0],
      [true, true, false, false, true, true],
    ],
    [
      'questions left fill the counted places that remain',
      limited,
      [[3, 3], value(11, '2.5')],
      6,
      [-1, 0, 4, 0, 3, 0],
      [true, false, true, false, true, true],
    ],
    ['nothing answered', limited, [], -2, [-1, -1, 0, 0, 0, 0], [true, true, false, false, true, true]],
  ])('%s', (_name, set, answers, marks, perQuestion, counted) => {
    // The marking of a whole paper needs sections, hence the assertion; each set in this table has
    // them.
    const review = markPaper({ ...set, sections: set.sections! }, answers);
    expect(review.marks).toBe(marks);
    expect(review.questions.map((q) => q.marks)).toEqual(perQuestion);
    if (counted.length) expect(review.questions.map((q) => q.counted)).toEqual(counted);
    // The section totals must add up to the paper's, so a question that does not count may not
    // slip into either.
    expect(review.sections.reduce((n, s) => n + s.marks, 0)).toBe(marks);
    // The sheet to be stored is marked by another function, which has to reach the same total.
    const marked = markAnswers(set, answers);
    expect(marked).toMatchObject({ marks });
  });

  test('full marks follow the scheme and the limit', () => {
    // Six questions at 4 make 24. Under the limit the first section can earn 2 x 4 = 8, not 16,
    // and the second 2 x 3 = 6. No answers are needed for this.
    expect(markPaper({ ...jee, sections: jee.sections! }, []).full_marks).toBe(24);
    const review = markPaper({ ...limited, sections: limited.sections! }, []);
    expect(review.sections.map((s) => s.full_marks)).toEqual([8, 6]);
    expect(review.full_marks).toBe(14);
  });

  test('the sheet row: counted answers only, notes kept in the stored list', () => {
    // 2 and 3 count (the first answered in paper order), 4 does not; 11 is wrong at 0.
    const marked = markAnswers(limited, [[4, 4, { m: true, s: 30 }], [3, 3], [2, 2], value(11, '3')]);
    // The result is either a problem or a marked sheet; throwing here narrows the type for the
    // lines below and shows the problem's text if there is one.
    if ('problem' in marked) throw new Error(marked.problem);
    expect(marked).toMatchObject({ total_right_ans: 2, total_wrong_ans: 1, total_attempt: 3, marks: 8 });
    // The stored list keeps the order sent and holds question 4 too, with 1 for right although it
    // did not count. Notes come as a fourth member, which is left out where there are none.
    expect(JSON.parse(marked.questions)).toEqual([
      [4, 4, 1, { m: true, s: 30 }],
      [3, 3, 1],
      [2, 2, 1],
      [11, 0, 0, { v: '3' }],
    ]);
  });

  test('a plain set keeps +3/-1, drops the notes and wants an option', () => {
    // One right and one wrong give 3 - 1 = 2, and the stored text has no trace of the mark for
    // review.
    const marked = markAnswers(plain, [
      [1, 1, { m: true }],
      [2, 3],
    ]);
    expect(marked).toMatchObject({ marks: 2, questions: '[[1,1,1],[2,3,0]]' });
    // In a set without sections a typed value cannot stand in for an option, so the whole list is
    // refused.
    expect(markAnswers(plain, [[1, 0, { v: '1' }]])).toEqual({ problem: NO_OPTION });
  });
});

// ---- The paper on the server -------------------------------------------------------------------

let h: Harness;
beforeAll(async () => {
  // The grace sets the times used below: a set that ends at 12:00:00 takes answers for 60 seconds
  // more, so the tests read results from 12:01:01 on.
  h = await startHarness({ graceSeconds: 60 });
});
afterAll(() => h.close());

/** An online set 11:00 to 12:00 on the harness's day: 2 single-correct (keys 2, 3) and 2 numerical questions. */
async function sectionedSet(title: string) {
  // Writes straight to the tables and returns the ids, since the database assigns them and the
  // tests need them to build answers and expectations.
  const db = h.app.ctx.db;
  const { id: setId } = await db
    .insertInto('online_exam_sets')
    .values({
      title,
      start_date: '2026-03-10 11:00:00',
      end_date: '2026-03-10 12:00:00',
      demo_key: null,
      created_at: '2026-03-01 09:00:00',
      instructions: '<p>Read <b>carefully</b>.</p>',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both sections share the marks 4, -1 and 0 and differ in kind, order and limit.
  const addSection = async (title: string, kind: string, order: number, atMost: number | null) =>
    (
      await db
        .insertInto('exam_sections')
        .values({
          set_id: setId,
          title,
          kind,
          sort_order: order,
          mark_right: 4,
          mark_wrong: -1,
          mark_unanswered: 0,
          counts_at_most: atMost,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Made in the other order, to see that the paper follows the sections' order.
  const numerical = await addSection('Section B', 'numerical', 2, 1);
  const single = await addSection('Section A', 'single', 1, null);
  // The explanation is filled in on purpose: a running exam must send it empty.
  const base = { set_type: 'OnlineExamSet', set_id: setId, quiz_img: null, explanation_answer: 'why' };
  // Numerical and single questions alternate in sort order, so a paper sorted by question alone
  // would come out as N1, S1, N2, S2 and fail. N2 has an answer but no bounds, which must then
  // read as a range from 10 to 10.
  const rows = [
    {
      ...base,
      quiz: 'N1',
      option1: '',
      option2: '',
      option3: '',
      option4: '',
      right_answer: 0,
      section_id: numerical,
      answer: 2.5,
      answer_min: 2.45,
      answer_max: 2.55,
      sort_order: 1,
    },
    {
      ...base,
      quiz: 'S1',
      option1: 'a',
      option2: 'b',
      option3: 'c',
      option4: 'd',
      right_answer: 2,
      section_id: single,
      sort_order: 2,
    },
    {
      ...base,
      quiz: 'N2',
      option1: '',
      option2: '',
      option3: '',
      option4: '',
      right_answer: 0,
      section_id: numerical,
      answer: 10,
      sort_order: 3,
    },
    {
      ...base,
      quiz: 'S2',
      option1: 'a',
      option2: 'b',
      option3: 'c',
      option4: 'd',
      right_answer: 3,
      section_id: single,
      sort_order: 4,
    },
    // Outside every section: not on the paper.
    { ...base, quiz: 'Loose', option1: 'a', option2: 'b', option3: 'c', option4: 'd', right_answer: 1, sort_order: 5 },
  ];
  const ids = [];
  // Inserted one at a time, so that the ids line up with the rows and can be taken apart by
  // position below.
  for (const row of rows)
    ids.push((await db.insertInto('questions').values(row).returning('id').executeTakeFirstOrThrow()).id);
  const [n1, s1, n2, s2, loose] = ids;
  return { setId, single, numerical, n1, s1, n2, s2, loose };
}

/**
 * A record as the app sends it. It claims to be right whatever was chosen, so a test that expects
 * a wrong answer also shows that the claim is not believed. A typed value leaves isAttempt at No,
 * yet it has to be marked.
 */
const record = (id: number, option: string, extras: object = {}) => ({
  quizObj: { id },
  selectedUserOption: option,
  rightAnswer: '',
  rightWrongAns: 'right',
  isAttempt: option ? 'Yes' : 'No',
  ...extras,
});

describe('the sectioned paper', () => {
  let set: Awaited<ReturnType<typeof sectionedSet>>;
  beforeAll(async () => {
    set = await sectionedSet('Sectioned mock');
  });
  afterEach(() => {
    // Back to 10:00, an hour before these sets open, so that no test inherits another's time.
    // Months count from 0, so 2 is March.
    h.clock.now = new Date(2026, 2, 10, 10, 0, 0);
  });

  test('get-questions carries the paper; numerical questions come without options or key', async () => {
    h.clock.now = new Date(2026, 2, 10, 11, 5, 0);
    const reply = (await h.get(`/api/get-questions/${set.setId}/OnlineExamSet`)).json();
    // Full marks are 2 x 4 for Section A and 1 x 4 for Section B, where one of the two questions
    // counts.
    expect(reply.paper).toEqual({
      instructions: '<p>Read <b>carefully</b>.</p>',
      sections: [
        {
          id: set.single,
          title: 'Section A',
          kind: 'single',
          marking: { right: 4, wrong: -1, unanswered: 0 },
          counts_at_most: null,
          question_ids: [set.s1, set.s2],
        },
        {
          id: set.numerical,
          title: 'Section B',
          kind: 'numerical',
          marking: { right: 4, wrong: -1, unanswered: 0 },
          counts_at_most: 1,
          question_ids: [set.n1, set.n2],
        },
      ],
      full_marks: 12,
    });
    expect(reply.data.questions.map((q: { id: number }) => q.id)).toEqual([set.s1, set.s2, set.n1, set.n2]);
    // Five questions were stored for the set; the one outside the sections is in neither count.
    expect(reply.data.total_questions).toBe(4);
    expect(reply.data.exam_details.questions_count).toBe(4);
    const n1 = reply.data.questions[2];
    expect(n1).toMatchObject({
      quiz: 'N1',
      option1: '',
      option2: '',
      option3: '',
      option4: '',
      explanation_answer: '',
    });
    // The key must not leak while the exam runs, whether as an option number, a value or its
    // bounds, so the members themselves have to be absent.
    for (const q of reply.data.questions) {
      expect(q).not.toHaveProperty('right_answer');
      for (const hidden of ['answer', 'answer_min', 'answer_max', 'section_id']) expect(q).not.toHaveProperty(hidden);
    }
  });

  test('a plain set answers exactly as without sections', async () => {
    h.clock.now = new Date(2026, 2, 10, 11, 5, 0);
    const plainId = await h.addExamSet(
      { title: 'Plain', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' },
      [1, 2],
    );
    const reply = await h.get(`/api/get-questions/${plainId}/OnlineExamSet`);
    const body = reply.json();
    // Derives the expected questions from the stored ones: the key is taken out and the
    // explanation emptied, as for a running exam.
    const questions = (await h.questionsOf(plainId)).map(({ right_answer: _key, ...q }) => ({
      ...q,
      explanation_answer: '',
    }));
    // The bytes as the plain reply writes them, member by member.
    const expected = JSON.stringify({
      server_time: body.server_time,
      status: true,
      msg: 'Questions',
      data: {
        exam_details: {
          id: plainId,
          title: 'Plain',
          start_date: '2026-03-10 11:00:00',
          end_date: '2026-03-10 12:00:00',
          questions_count: 2,
        },
        total_questions: 2,
        questions,
      },
      submit_grace_seconds: 60,
    });
    // Comparing the text and not the parsed object also fixes the order of the members, and a
    // paper member added to a plain set would fail.
    expect(reply.body).toBe(expected);
  });

  test('save-result marks by the scheme; notes and the review come back after the close', async () => {
    h.clock.now = new Date(2026, 2, 10, 11, 30, 0);
    const student = { id: h.demo.id, token: h.demo.token };
    // N2 is sent first although N1 comes first on the paper. Section B has one counted place, and
    // it must go to N1.
    const questions = JSON.stringify([
      record(set.n2, '', { answerValue: '9', seconds: 12 }),
      record(set.s1, 'option2', { reviewMark: true, seconds: 40 }),
      record(set.n1, '', { answerValue: '2.50', seconds: 30 }),
      record(set.s2, '', { reviewMark: true, seconds: 5 }),
    ]);
    // The totals claim four right out of four. The server has to work out its own, which come to
    // two attempted and two right.
    const form = {
      user_id: student.id,
      set_id: set.setId,
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: 4,
      total_right_ans: 4,
      total_wrong_ans: 0,
      total_attempt: 4,
      questions,
    };
    const reply = (await h.form('/api/save-result', form, student.token)).json();
    expect(reply).toMatchObject({ status: true, data: { total_questions: 4, total_attempt: 2 } });
    const [row] = await h.storedSheets(student.id, set.setId);
    // s1 right (+4); n1 right (+4) and n2 beyond "at most 1" in paper order (0); s2 left (0).
    expect(row).toMatchObject({ total_right_ans: 2, total_wrong_ans: 0, total_attempt: 2, marks: 8 });

    // Not a second one; the same again is a retry.
    expect((await h.form('/api/save-result', form, student.token)).json().msg).toBe(
      'Your answers were already submitted.',
    );

    // One second after the end of the grace, when the review and the toppers may be read.
    h.clock.now = new Date(2026, 2, 10, 12, 1, 1);
    const review = (
      await h.form('/api/get-exam-review', { user_id: student.id, set_id: set.setId }, student.token)
    ).json();
    // The toppers' per cent is of the paper's own full marks, which come beside the list.
    const toppers = (await h.get(`/api/get-toppers/${set.setId}`, student.token)).json();
    expect(toppers).toMatchObject({ full_marks: 12, data: { toppers: [{ marks: 8 }] } });
    expect(review.paper.sections.map((s: { id: number }) => s.id)).toEqual([set.single, set.numerical]);
    // Holds the reply against the contract's schema, which the app relies on, before the values
    // are looked at.
    expect(Value.Check(PaperReview, review.paper_review)).toBe(true);
    expect(review.paper_review).toMatchObject({
      marks: 8,
      full_marks: 12,
      sections: [
        { id: set.single, right: 1, wrong: 0, unanswered: 1, marks: 4, full_marks: 8 },
        // The answer beyond "at most 1" is in no count.
        { id: set.numerical, right: 1, wrong: 0, unanswered: 0, marks: 4, full_marks: 4 },
      ],
    });
    // N2 was answered 9 where 10 is right: the verdict says wrong, but it is not counted and costs
    // 0, not -1. Single questions have an empty value and null bounds, and come in paper order
    // whatever order was sent.
    expect(review.paper_review.questions).toEqual([
      {
        id: set.s1,
        kind: 'single',
        value: '',
        answer: null,
        answer_min: null,
        answer_max: null,
        review_mark: true,
        seconds: 40,
        verdict: 'right',
        counted: true,
        marks: 4,
      },
      {
        id: set.s2,
        kind: 'single',
        value: '',
        answer: null,
        answer_min: null,
        answer_max: null,
        review_mark: true,
        seconds: 5,
        verdict: 'unanswered',
        counted: true,
        marks: 0,
      },
      {
        id: set.n1,
        kind: 'numerical',
        value: '2.50',
        answer: 2.5,
        answer_min: 2.45,
        answer_max: 2.55,
        review_mark: false,
        seconds: 30,
        verdict: 'right',
        counted: true,
        marks: 4,
      },
      {
        id: set.n2,
        kind: 'numerical',
        value: '9',
        answer: 10,
        answer_min: 10,
        answer_max: 10,
        review_mark: false,
        seconds: 12,
        verdict: 'wrong',
        counted: false,
        marks: 0,
      },
    ]);
    // The plain review records stand beside it: the numerical one with its right value.
    expect(
      review.data.questions.map((q: { isAttempt: string; rightWrongAns: string }) => [q.isAttempt, q.rightWrongAns]),
    ).toEqual([
      ['Yes', 'right'],
      ['No', ''],
      ['Yes', 'right'],
      ['Yes', 'wrong'],
    ]);
    // The third question on the paper is N1. Its right value is given as a text, and the option
    // members stay empty.
    expect(review.data.questions[2]).toMatchObject({
      rightAnswer: '2.5',
      selectedUserOption: '',
      rightOptionAlpha: '',
    });
  });

  test('a draft with notes is finalised at the close, marked the same way', async () => {
    // A set of its own, because the student has already handed in a sheet for the first one.
    const other = await sectionedSet('Draft mock');
    h.clock.now = new Date(2026, 2, 10, 11, 10, 0);
    const body = {
      user_id: h.demo.id,
      set_id: other.setId,
      questions: [
        record(other.s2, 'option1', { seconds: 3 }),
        record(other.n1, '', { answerValue: '2.46', reviewMark: true }),
        record(other.s1, '', { reviewMark: true }),
      ],
    };
    expect((await h.json('/api/save-draft', body)).json()).toMatchObject({ status: true });
    // Ten seconds past the grace, so the draft is due.
    h.clock.now = new Date(2026, 2, 10, 12, 1, 10);
    // Called directly, so the test does not depend on a timer.
    await h.app.ctx.drafts.finalise();
    const [row] = await h.storedSheets(h.demo.id, other.setId);
    // S2 has key 3 and got option 1, so -1; 2.46 lies between 2.45 and 2.55, so +4; S1 was only
    // marked for review and earns 0. Together that is 3, with two attempted.
    expect(row).toMatchObject({ total_right_ans: 1, total_wrong_ans: 1, total_attempt: 2, marks: 3 });
    // The order is that of the draft, not of the paper, and each entry keeps just the notes that
    // were sent.
    expect(JSON.parse(row.questions)).toEqual([
      [other.s2, 1, 0, { s: 3 }],
      [other.n1, 0, 1, { v: '2.46', m: true }],
      [other.s1, 0, 0, { m: true }],
    ]);
  });

  // The answers are built by functions because the question ids exist only once the test has made
  // its set. The long value has 21 characters, one over the limit.
  test.each([
    [
      'a question outside the sections',
      (s: typeof set) => [record(s.loose, 'option1')],
      'The answer list names a question that is not in this set.',
    ],
    [
      'a value too long',
      (s: typeof set) => [record(s.n1, '', { answerValue: '1'.repeat(21) })],
      'A numerical answer must be a text of at most 20 characters.',
    ],
    [
      'a mark that is not true or false',
      (s: typeof set) => [record(s.s1, 'option1', { reviewMark: 'yes' })],
      'A mark for review must be true or false.',
    ],
    [
      'negative seconds',
      (s: typeof set) => [record(s.s1, 'option1', { seconds: -1 })],
      'The seconds on a question must be a whole number from 0.',
    ],
    ['no option and no notes', (s: typeof set) => [record(s.s1, '')], NO_OPTION],
  ])('refuses %s', async (_name, records, message) => {
    h.clock.now = new Date(2026, 2, 10, 11, 30, 0);
    const fresh = await sectionedSet('Refusals');
    // The list of questions stands after the spread, so it replaces any that the empty sheet
    // brings along.
    const reply = await h.form('/api/save-result', {
      user_id: h.demo.id,
      set_id: fresh.setId,
      set_type: 'OnlineExamSet',
      category_id: '',
      ...sheetFor([], []),
      questions: JSON.stringify(records(fresh)),
    });
    expect(reply.json()).toEqual(refused(message));
  });
});

describe('the demo mocks', () => {
  // The kind is part of the address, so the same helper reads the running and the upcoming exams.
  const list = async (kind: string) =>
    (await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`)).json().data.exams as {
      id: number;
      title: string;
    }[];

  test('the JEE Main mock is live at start, its paper laid out and marked as the real one', async () => {
    // The exam is found by its title, taken by position from the seed's list, so reordering that
    // list breaks this lookup.
    const jee = (await list('live')).find((e) => e.title === DEMO_EXAMS.live[3])!;
    const reply = (await h.get(`/api/get-questions/${jee.id}/OnlineExamSet`)).json();
    expect(Value.Check(CbtPaper, reply.paper)).toBe(true);
    // Each subject expands to two rows, giving six sections that must come in this order.
    expect(reply.paper.sections.map((s: PaperSection) => [s.title, s.kind, s.marking.right, s.marking.wrong])).toEqual(
      ['Physics', 'Chemistry', 'Mathematics'].flatMap((subject) => [
        [`${subject} Section A`, 'single', 4, -1],
        [`${subject} Section B`, 'numerical', 4, -1],
      ]),
    );
    expect(reply.paper.instructions).toContain('<b>Section B</b>');
    // Holds because a right answer earns 4 in each section and no limit lowers the total.
    expect(reply.paper.full_marks).toBe(reply.data.questions.length * 4);
    const numerical = new Set(
      reply.paper.sections
        .filter((s: PaperSection) => s.kind === 'numerical')
        .flatMap((s: PaperSection) => s.question_ids),
    );
    // An option text on a numerical question would make it look like one with choices, so the four
    // must be empty.
    for (const q of reply.data.questions.filter((q: { id: number }) => numerical.has(q.id)))
      expect([q.option1, q.option2, q.option3, q.option4]).toEqual(['', '', '', '']);
  });

  test('the NEET mock is upcoming, each Section B with only some answers counting', async () => {
    const neet = (await list('incoming')).find((e) => e.title === DEMO_EXAMS.incoming[2])!;
    // Read through the server's own service, as the exam has not opened yet.
    const set = await h.app.ctx.sets.find('OnlineExamSet', neet.id);
    // Each Section B has three questions of which two count, so the limit really leaves one out.
    expect(set!.sections!.map((s) => [s.title, s.counts_at_most, s.question_ids.length])).toEqual(
      ['Physics', 'Chemistry', 'Botany', 'Zoology'].flatMap((subject) => [
        [`${subject} Section A`, null, 3],
        [`${subject} Section B`, 2, 3],
      ]),
    );
  });

  test('every demo numerical key lies within its range', async () => {
    const jee = (await list('live')).find((e) => e.title === DEMO_EXAMS.live[3])!;
    const rows = await h.app.ctx.db
      .selectFrom('questions')
      .selectAll()
      .where('set_id', '=', jee.id)
      .where('set_type', '=', 'OnlineExamSet')
      .where('answer', 'is not', null)
      .execute();
    // Fixes the number of rows, since the loop below would pass on an empty result.
    expect(rows.length).toBe(6);
    // Both ends belong to the range, so an exact answer with equal bounds passes.
    for (const r of rows) expect(r.answer_min! <= r.answer! && r.answer! <= r.answer_max!).toBe(true);
  });
});
