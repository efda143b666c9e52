/*
 * Tests handing in answer sheets, mostly through the HTTP route and at the end straight at the
 * sheet writer. One harness, with its database and movable clock, serves the whole file, so rows
 * and clock changes carry over from test to test. Since an online exam keeps one sheet per
 * student, tests either use different exams or add fresh students. They check the reply as well as
 * the stored rows, because a correct reply alone would not show a duplicate or a wrongly marked
 * sheet.
 */
import { openDatabase } from './db/connection';
import { DEMO_EXAMS } from './seed/demo';
import { studentRow } from './seed/rows';
import { FOREIGN_QUESTION } from './services/marking';
import { NOT_STARTED, type SetInfo } from './services/sets';
import { ALREADY_GIVEN, SheetWriter, type Sheet } from './services/sheets';
import { refused, sheetFor, startHarness, type Harness, type KeyedQuestion } from './testing/harness';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks and their tables are being built.
 */
let h: Harness;
/** A second approved student, who has handed in nothing yet. */
let other: { id: number; token: string };

beforeAll(async () => {
  h = await startHarness();
  other = await h.addStudent('9000000071');
});
afterAll(() => h.close());

/**
 * Finds the exam by title through the demo student's live list, so it works just while the clock
 * stands inside that exam's time. The questions come from the harness with their keys, which the
 * tests need to build right and wrong answers.
 */
async function liveSet(title: string) {
  const list = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json();
  const set = list.data.exams.find((e: { title: string }) => e.title === title);
  return { set, questions: await h.questionsOf(set.id) };
}

/**
 * Walks the same path as the app: menus, first category, first set, then its paper. The category
 * is returned too, because a practice sheet sent with another category is refused.
 */
async function practiceSet() {
  const menus = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json().menus;
  const category = menus[0].val[0];
  const sets = (await h.get(`/api/get-practice-sets/${category.id}/${h.demo.id}`)).json().data;
  const paper = (await h.get(`/api/get-questions/${sets[0].id}/PracticeSet`)).json().data;
  return { category, set: sets[0], questions: paper.questions };
}

/**
 * The sheet's fields are spread last, so a test can override any form field by putting it in the
 * sheet. An empty categoryId stands for no category and skips the category match.
 */
function submit(studentId: number, token: string, setId: number, setType: string, sheet: object, categoryId = '') {
  return h.form(
    '/api/save-result',
    { user_id: studentId, set_id: setId, set_type: setType, category_id: categoryId, ...sheet },
    token,
  );
}

describe('online exam sheets', () => {
  test('the first sheet is stored with its counts and answer list', async () => {
    const { set, questions } = await liveSet(DEMO_EXAMS.live[0]);
    // The first five answers are right, the next two wrong and the rest blank. A wrong option is
    // the key modulo 3 plus 1: keys 1, 2, 3 and 4 give 2, 3, 1 and 2, never the key itself.
    const sheet = sheetFor(
      questions,
      questions.map((q: { right_answer: number }, i: number) =>
        i < 5 ? q.right_answer : i < 7 ? (q.right_answer % 3) + 1 : null,
      ),
    );
    const reply = (await submit(h.demo.id, h.demo.token, set.id, 'OnlineExamSet', sheet)).json();
    expect(reply).toMatchObject({ status: true, data: { set_id: set.id, total_attempt: 7 } });
    // The marks are published when the exam closes, not in the reply.
    expect(reply.data).not.toHaveProperty('total_right_ans');
    expect(reply.data).not.toHaveProperty('total_wrong_ans');
    const rows = await h.storedSheets(h.demo.id, set.id);
    expect(rows).toHaveLength(1);
    // The marks are five right at 3 each less two wrong at 1 each: 15 - 2 = 13. The questions left
    // blank add nothing.
    expect(rows[0]).toMatchObject({
      total_questions: questions.length,
      total_right_ans: 5,
      total_wrong_ans: 2,
      marks: 13,
    });
    // Each answer is kept as its question, the option chosen and the verdict, in the order given.
    const expected = JSON.parse(sheet.questions).map(
      (a: { quizObj: { id: number }; selectedUserOption: string; rightWrongAns: string }) => [
        a.quizObj.id,
        Number(a.selectedUserOption.slice(6)),
        a.rightWrongAns === 'right' ? 1 : 0,
      ],
    );
    // The expected option is the digit left after cutting the six letters of option, so option3
    // becomes 3.
    expect(JSON.parse(rows[0].questions)).toEqual(expected);

    // The live list now names the set as attempted.
    const live = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data;
    expect(live.attampt_exams).toEqual(expect.arrayContaining([expect.objectContaining({ set_id: set.id })]));
  });

  test('a retried identical sheet is answered true without a second row; a different one is refused', async () => {
    // Uses the second live exam because the demo student has already handed in a sheet for the
    // first.
    const { set, questions } = await liveSet(DEMO_EXAMS.live[1]);
    const sheet = sheetFor(
      questions,
      questions.map(() => 1),
    );
    const first = (await submit(h.demo.id, h.demo.token, set.id, 'OnlineExamSet', sheet)).json();
    const retry = (await submit(h.demo.id, h.demo.token, set.id, 'OnlineExamSet', sheet)).json();
    expect(first.status).toBe(true);
    // Getting the first row's id back is what shows the retry was recognised and not stored again.
    expect(retry).toMatchObject({ status: true, data: { id: first.data.id } });

    // This sheet hides the file's second student of the same name within the test.
    const other = sheetFor(
      questions,
      questions.map(() => 2),
    );
    const second = await submit(h.demo.id, h.demo.token, set.id, 'OnlineExamSet', other);
    // A refusal is an ordinary 200 reply whose body carries status false, so the body has to be
    // checked as well.
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual(refused(ALREADY_GIVEN));
    expect(await h.storedSheets(h.demo.id, set.id)).toHaveLength(1);
  });

  test('simultaneous sheets of one student for one set leave exactly one row', async () => {
    const { set, questions } = await liveSet(DEMO_EXAMS.live[1]);
    // Any approved student but the demo one will do, since the demo student has already filed a
    // sheet for this exam.
    const studentId = (
      await h.app.ctx.db
        .selectFrom('students')
        .select('id')
        .where('is_approve', '=', 1)
        .where('id', '!=', h.demo.id)
        .executeTakeFirstOrThrow()
    ).id;
    const token = await h.tokenFor(studentId);
    // The first and last picks are the same on purpose: they make identical twins, while 2, 3 and
    // 4 each differ from all the others.
    const picks = [1, 2, 3, 4, 1];
    const sheets = picks.map((pick) =>
      sheetFor(
        questions,
        questions.map(() => pick),
      ),
    );
    // The requests all start before any is awaited. Promise.all keeps their order, so each reply
    // still lines up with its pick.
    const replies = (await Promise.all(sheets.map((s) => submit(studentId, token, set.id, 'OnlineExamSet', s)))).map(
      (r) => r.json(),
    );
    const stored = await h.storedSheets(studentId, set.id);
    expect(stored).toHaveLength(1);
    // Whichever sheet the server met first is kept (on PostgreSQL they may overtake each other):
    // it and its identical twin, if any, are accepted with its row; every different one is refused.
    const kept = (JSON.parse(stored[0].questions) as number[][])[0][1];
    // If option 1 was kept, the first and last replies carry the row's id and the middle three are
    // refused. If option 3 was kept, the third alone is accepted.
    expect(replies.map((r) => (r.status ? r.data.id : r.msg))).toEqual(
      picks.map((pick) => (pick === kept ? stored[0].id : ALREADY_GIVEN)),
    );
  });

  // The grace here is 120 s, so the two cases fall one second on either side of it.
  test.each([
    // The paper's timer may run up to 59 s past the end; the rest of the grace is for the network.
    { afterEnd: 119, accepted: true },
    { afterEnd: 121, accepted: false },
  ])('a sheet $afterEnd s after the end: accepted $accepted', async ({ afterEnd, accepted }) => {
    const { set, questions } = await liveSet(DEMO_EXAMS.live[0]);
    // Each case adds its own student, so neither can be refused for a sheet handed in earlier.
    const student = await h.app.ctx.db
      .insertInto('students')
      .values(studentRow({ name: `Late ${afterEnd}`, mobile: `90000000${afterEnd}`, district: 'Kota' }))
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await h.tokenFor(student.id);
    // The clock is shared by the whole file. Without putting it back in the finally block, a
    // failure here would leave later tests running after the exam's end.
    const saved = h.clock.now;
    // Replacing the space with T gives a date and time without an offset, which JavaScript reads
    // as local time.
    h.clock.now = new Date(new Date(set.end_date.replace(' ', 'T')).getTime() + afterEnd * 1000);
    try {
      const reply = (await submit(student.id, token, set.id, 'OnlineExamSet', sheetFor(questions, [1]))).json();
      expect(reply.status).toBe(accepted);
      if (!accepted) expect(reply.msg).toMatch(/2 minute\(s\) after the end/);
      expect(await h.storedSheets(student.id, set.id)).toHaveLength(accepted ? 1 : 0);
    } finally {
      h.clock.now = saved;
    }
  });
});

describe('practice sheets', () => {
  // The all-right sheet goes in twice, then one with a single right answer. The list must count
  // three attempts but show the last one's result, not the best.
  test('every attempt is stored, and the list reports the latest', async () => {
    const { category, set, questions } = await practiceSet();
    const allRight = sheetFor(
      questions,
      questions.map((q: { right_answer: number }) => q.right_answer),
    );
    // Just the first question is answered with its key; the others use the same modulo rule as
    // above to be surely wrong.
    const oneRight = sheetFor(
      questions,
      questions.map((q: { right_answer: number }, i: number) => (i === 0 ? q.right_answer : (q.right_answer % 3) + 1)),
    );
    for (const sheet of [allRight, allRight, oneRight]) {
      const reply = (await submit(h.demo.id, h.demo.token, set.id, 'PracticeSet', sheet, String(category.id))).json();
      expect(reply.status).toBe(true);
      // Attempts further apart than a retry after a lost reply.
      h.advance(11 * 60);
    }
    const listed = (await h.get(`/api/get-practice-sets/${category.id}/${h.demo.id}`)).json().data[0];
    expect(listed.result).toEqual({ total_questions: questions.length, total_right_ans: 1, num_of_attempt: 3 });
  });

  test('the same sheet again within ten minutes is answered true without a second row', async () => {
    const { category, set, questions } = await practiceSet();
    // A fresh student starts with no results, so the row counts below come from this test alone.
    const student = await newStudent('Retry');
    const sheet = sheetFor(
      questions,
      questions.map(() => 2),
    );
    // A function and not a stored result, so each call counts the rows as they stand at that
    // moment.
    const rows = () => h.app.ctx.db.selectFrom('results').select('id').where('student_id', '=', student.id).execute();
    const first = (await submit(student.id, student.token, set.id, 'PracticeSet', sheet, String(category.id))).json();
    h.advance(9 * 60);
    const retry = (await submit(student.id, student.token, set.id, 'PracticeSet', sheet, String(category.id))).json();
    expect(retry).toMatchObject({ status: true, data: { id: first.data.id } });
    expect(await rows()).toHaveLength(1);
    // Another answer list, or the same one later, is a new attempt.
    const other = (
      await submit(
        student.id,
        student.token,
        set.id,
        'PracticeSet',
        sheetFor(
          questions,
          questions.map(() => 3),
        ),
        String(category.id),
      )
    ).json();
    // Nine minutes and two more make eleven since the first sheet, past the ten in which an
    // identical one counts as a retry.
    h.advance(2 * 60);
    const later = (await submit(student.id, student.token, set.id, 'PracticeSet', sheet, String(category.id))).json();
    expect([other.status, later.status]).toEqual([true, true]);
    // The three rows are the first sheet, the different one and the late repeat; the retry at nine
    // minutes added none.
    expect(await rows()).toHaveLength(3);
  });
});

/**
 * Numbers students across the whole file, so that no two share a name or a mobile.
 */
let students = 0;
async function newStudent(name: string) {
  // The name raises the counter and the mobile, evaluated after it, reads the new value. The first
  // student gets 93000 followed by 00001, ten digits in all. Swapping the two fields would put the
  // previous number in the mobile.
  const row = await h.app.ctx.db
    .insertInto('students')
    .values(
      studentRow({
        name: `${name} ${++students}`,
        mobile: `93000${String(students).padStart(5, '0')}`,
        district: 'Kota',
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await h.tokenFor(row.id) };
}

/** Each answer wrong, but sent as judged right, with counts to match the claim. */
function forgedSheet(questions: { id: number; right_answer: number | string }[], total = questions.length) {
  // The key modulo 4 plus 1 is always another option: 1 gives 2 and 4 gives 1. The verdict sent
  // says right all the same.
  const answers = questions.map((q) => ({
    quizObj: q,
    selectedUserOption: `option${(Number(q.right_answer) % 4) + 1}`,
    rightAnswer: '',
    rightWrongAns: 'right',
    isAttempt: 'Yes',
  }));
  return {
    total_questions: total,
    total_right_ans: answers.length,
    total_wrong_ans: 0,
    total_attempt: answers.length,
    questions: JSON.stringify(answers),
  };
}

describe('the server marks every sheet against its own key', () => {
  // Each row forges something else: the verdicts, the paper's length, a partial practice sheet, or
  // counts that contradict the answers. The builders take the questions as an argument because the
  // set is not known until the test runs.
  test.each([
    ['online: forged verdicts', 'OnlineExamSet', (qs: KeyedQuestion[]) => forgedSheet(qs)],
    ['online: inflated total_questions', 'OnlineExamSet', (qs: KeyedQuestion[]) => forgedSheet(qs, 500)],
    ['practice: six wrong answers sent as right', 'PracticeSet', (qs: KeyedQuestion[]) => forgedSheet(qs.slice(0, 6))],
    [
      'online: counts that do not add up',
      'OnlineExamSet',
      (qs: KeyedQuestion[]) => ({ ...forgedSheet(qs.slice(0, 3)), total_attempt: 9, total_right_ans: 40 }),
    ],
  ] as const)("%s: the stored counts are the server's", async (_label, type, build) => {
    const student = await newStudent('Forger');
    // A live exam comes without a category, so an empty id is added to give both kinds of target
    // one shape.
    const target =
      type === 'PracticeSet' ? await practiceSet() : { ...(await liveSet(DEMO_EXAMS.live[0])), category: { id: '' } };
    const sheet = build(target.questions);
    const reply = (
      await submit(student.id, student.token, target.set.id, type, sheet, String(target.category.id))
    ).json();
    expect(reply.status).toBe(true);
    // Counted from the answer list itself, not from the sheet's totals, which are forged in some
    // rows.
    const answered = JSON.parse(sheet.questions).length;
    const row = await h.app.ctx.db
      .selectFrom('results')
      .selectAll()
      .where('student_id', '=', student.id)
      .executeTakeFirstOrThrow();
    // Six wrong answers must store 0 right, 6 wrong and -6 marks, with total_questions still the
    // set's own number even when 500 was claimed.
    expect(row).toMatchObject({
      total_questions: target.questions.length,
      total_right_ans: 0,
      total_wrong_ans: answered,
      total_attempt: answered,
      marks: -answered,
    });
    // The third item of a stored answer is the server's verdict, and it must be 0 throughout
    // although the sheet claimed right.
    expect(JSON.parse(row.questions).every(([, , right]: number[]) => right === 0)).toBe(true);
    // Nor does the claim reach the points: an open exam's sheets count once it has closed.
    if (type === 'OnlineExamSet')
      expect((await h.form('/api/get-init-data', { user_id: student.id }, student.token)).json().points).toBe(0);
  });

  // Each case is a function because the harness does not exist yet when this table is built; the
  // sets are looked up once the test runs.
  test.each([
    [
      '500 "right" answers to questions that do not exist',
      async () => {
        const { set } = await liveSet(DEMO_EXAMS.live[0]);
        // The made-up questions have ids from 100000 upwards, chosen to match nothing in the
        // seeded sets.
        const ghosts = Array.from({ length: 500 }, (_, i) => ({ id: 100_000 + i, right_answer: 1 }));
        return { setId: set.id, sheet: { ...forgedSheet(ghosts), total_questions: 500 }, msg: FOREIGN_QUESTION };
      },
    ],
    [
      'a question of another set',
      async () => {
        const { set, questions } = await liveSet(DEMO_EXAMS.live[0]);
        const other = (await liveSet(DEMO_EXAMS.live[1])).questions;
        // One question does belong to the set. A single foreign one must refuse the whole sheet,
        // not just be skipped.
        return { setId: set.id, sheet: forgedSheet([questions[0], other[0]]), msg: FOREIGN_QUESTION };
      },
    ],
    [
      'a sheet for an exam that has not started',
      async () => {
        const set = (await h.get(`/api/get-online-exam-sets/incoming/${h.demo.id}`)).json().data.exams[0];
        return { setId: set.id, sheet: forgedSheet(await h.questionsOf(set.id)), msg: NOT_STARTED };
      },
    ],
  ])('refused and not stored: %s', async (_label, make) => {
    const { setId, sheet, msg } = await make();
    const student = await newStudent('Refused');
    // Counts the whole table, so a row stored under the wrong student or set would show up too.
    const before = await h.count('results');
    const reply = await submit(student.id, student.token, setId, 'OnlineExamSet', sheet);
    expect(reply.json()).toEqual(refused(msg));
    expect(await h.count('results')).toBe(before);
  });
});

describe('malformed answer lists are refused and not stored', () => {
  // Each change is laid over an otherwise valid sheet, so the refusal can come from nothing but
  // the fields named in the row.
  test.each([
    ['answer list is not JSON', { questions: '[{' }, /not valid JSON/],
    ['answer list is an object', { questions: '{"a":1}' }, /JSON array/],
    [
      'an answer names no option',
      {
        questions: JSON.stringify([{ quizObj: { id: 1 }, selectedUserOption: 'option9' }]),
        total_attempt: 1,
        total_right_ans: 1,
        total_wrong_ans: 0,
      },
      /option1 to option4/,
    ],
  ])('%s', async (_label, change, msg) => {
    const { set, questions } = await liveSet(DEMO_EXAMS.live[0]);
    const before = await h.count('results');
    const sheet = {
      ...sheetFor(
        questions,
        questions.map(() => 1),
      ),
      ...change,
    };
    // The second student can be used for all the rows because a refused sheet leaves nothing
    // behind that would block the next.
    const reply = await submit(other.id, other.token, set.id, 'OnlineExamSet', sheet);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: false, msg: expect.stringMatching(msg), data: null });
    expect(await h.count('results')).toBe(before);
  });

  test('an unknown set is refused', async () => {
    const reply = (await submit(h.demo.id, h.demo.token, 99999, 'OnlineExamSet', sheetFor([], []))).json();
    expect(reply).toMatchObject({ status: false, msg: 'This exam set does not exist.' });
  });
});

// These tests hand ready-marked sheets to the writer directly, so the route's own checks play no
// part and the counts can be invented.
describe('the sheet writer', () => {
  // Inserts the students in one statement. The prefix keeps the mobiles of different tests apart,
  // with the index padded to six digits behind it.
  async function newStudents(count: number, prefix: string) {
    const rows = await h.app.ctx.db
      .insertInto('students')
      .values(
        Array.from({ length: count }, (_, i) =>
          studentRow({ name: `${prefix} ${i}`, mobile: `${prefix}${String(i).padStart(6, '0')}` }),
        ),
      )
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  // Sheets with the same pick have the same answers and hash, as a retry would; another pick
  // changes both. The counts stay fixed because these tests are about storing, not marking.
  function sheetOf(studentId: number, set: SetInfo, pick: number, at = h.clock.now): Sheet {
    const marked = {
      total_questions: 3,
      total_right_ans: 1,
      total_wrong_ans: 0,
      total_attempt: 1,
      marks: 3,
      questions: JSON.stringify([[1, pick, 1]]),
      hash: `hash-${pick}`,
    };
    return { studentId, set, marked, receivedAt: at };
  }

  // Takes the set records from the server's own lookup, the same kind that the route passes to the
  // writer, instead of the JSON the app receives.
  async function sets() {
    const live = await liveSet(DEMO_EXAMS.live[0]);
    const practice = await practiceSet();
    return {
      exam: (await h.app.ctx.sets.find('OnlineExamSet', live.set.id))!,
      practice: (await h.app.ctx.sets.find('PracticeSet', practice.set.id))!,
    };
  }

  test('one batch of mixed sheets gives each sheet its own answer', async () => {
    const { exam, practice } = await sets();
    const [a, b, c, d] = await newStudents(4, '91');
    // Filed before the batch, as another server would have.
    await h.app.ctx.sheets.submit(sheetOf(d, exam, 1));
    // Five minutes after the end, well past the two minutes of grace.
    const late = new Date(new Date(exam.end_date!.replace(' ', 'T')).getTime() + 300_000);
    // The order matters, since the expected list below is matched by position. Student a sends the
    // exam sheet, its twin and a different one, then the same trio for practice; c is late, and d
    // repeats and then changes a sheet already on file.
    const batch = [
      sheetOf(b, exam, 1),
      sheetOf(a, exam, 1),
      sheetOf(a, exam, 1),
      sheetOf(a, exam, 2),
      sheetOf(a, practice, 1),
      sheetOf(a, practice, 1),
      sheetOf(a, practice, 2),
      sheetOf(c, exam, 1, late),
      sheetOf(d, exam, 1),
      sheetOf(d, exam, 3),
    ];
    // All ten are submitted before any is awaited, so they are pending together and may share a
    // batch.
    const outcomes = await Promise.all(batch.map((s) => h.app.ctx.sheets.submit(s)));
    // Shortens each outcome to a word or the first 20 characters of its refusal, so the text after
    // the start of the end time need not be known.
    const summary = outcomes.map((o) => ('refused' in o ? o.refused.slice(0, 20) : o.stored ? 'stored' : 'again'));
    // The third of a's sheets shows the difference between the kinds: a changed exam sheet is
    // refused, while a changed practice sheet is stored as a new attempt.
    expect(summary).toEqual([
      'stored',
      'stored',
      'again',
      ALREADY_GIVEN.slice(0, 20),
      'stored',
      'again',
      'stored',
      'This exam ended at 2',
      'again',
      ALREADY_GIVEN.slice(0, 20),
    ]);
    // Refused sheets have no result and become null, which the check below skips. The index is
    // part of the comparison so that a failure names the sheet at fault.
    const ids = outcomes.map((o) => ('result' in o ? o.result : null));
    // Each answer names its own student and set, and a retry the row first stored.
    batch.forEach((s, i) => ids[i] && expect([i, ids[i]!.user_id, ids[i]!.set_id]).toEqual([i, s.studentId, s.set.id]));
    expect(ids[2]!.id).toBe(ids[1]!.id);
    // A practice sheet sent twice is one attempt; a different one is another.
    expect(ids[5]!.id).toBe(ids[4]!.id);
    // The changed practice sheet must have a row of its own and not replace the first attempt.
    expect(ids[6]!.id).not.toBe(ids[4]!.id);
    // The late student c has no row, and d still has just the one filed before the batch.
    for (const [student, rows] of [
      [a, 1],
      [b, 1],
      [c, 0],
      [d, 1],
    ])
      expect((await h.storedSheets(student, exam.id)).length).toBe(rows);
  });

  test('two writers on their own connections, as two servers are, store each sheet once', async () => {
    const { exam } = await sets();
    const students = await newStudents(300, '92');
    // A separate connection to the harness's database, so the two writers share nothing in memory
    // but the data they are given and must settle duplicates through the database.
    const other = openDatabase(h.database);
    const second = new SheetWriter(other, 60);
    try {
      // Every student's sheet goes to both, in opposite orders, and a few students send a second, different one.
      const toFirst = students.map((id) => h.app.ctx.sheets.submit(sheetOf(id, exam, 1)));
      // After the reversal, indexes 0, 50, 100, 150, 200 and 250 send option 2, so six of the 300
      // students have conflicting sheets and the rest have identical ones.
      const toSecond = [...students].reverse().map((id, i) => second.submit(sheetOf(id, exam, i % 50 === 0 ? 2 : 1)));
      // Reversing the second list again puts its replies back in student order, so that one[i] and
      // two[i] belong to the same student.
      const [one, two] = await Promise.all([Promise.all(toFirst), Promise.all(toSecond.reverse())]);
      students.forEach((id, i) => {
        const answers = [one[i], two[i]];
        // Exactly one of the two replies may claim to have stored the sheet. A refusal has no
        // stored member and an accepted repeat has it false, so neither is counted.
        const stored = answers.filter((o) => 'stored' in o && o.stored);
        expect([id, stored.length]).toEqual([id, 1]);
        // An accepted repeat must point to the row the other writer stored. A refused one has no
        // result and is passed over.
        for (const o of answers)
          if ('result' in o) expect(o.result.id).toBe((stored[0] as { result: { id: number } }).result.id);
      });
      // Checks the table itself, since replies that agree would not rule out a second row.
      const rows = await h.app.ctx.db
        .selectFrom('results')
        .select(['student_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('set_type', '=', 'OnlineExamSet')
        .where('set_id', '=', exam.id)
        .where('student_id', 'in', students)
        .groupBy('student_id')
        .execute();
      // Both checks are needed: the number of groups shows that no student is missing, and a count
      // of 1 in each that none has two rows. The count goes through Number because some database
      // drivers return it as text.
      expect(rows.length).toBe(students.length);
      expect(rows.every((r) => Number(r.n) === 1)).toBe(true);
    } finally {
      // The second writer works through this connection, so it is awaited before the connection is
      // destroyed, even when the test has failed.
      await second.idle();
      await other.destroy();
    }
  });
});
