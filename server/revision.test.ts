/*
 * Exercises the revision sets, bookmarks and progress endpoints through HTTP calls to one running
 * app whose clock the tests move by hand. Three exams are set up once with sheets from two
 * students: one ends at 11:50, one at 12:00 and one at 18:00, so the chosen time decides which
 * count as closed. The tests read those sheets without changing them, while bookmarks build up
 * from test to test, so the bookmark tests must run in their written order. After each test the
 * clock goes back to the morning, before any exam starts, so a test that depends on time sets its
 * own.
 */
import { NOTHING_TO_REVISE, NO_SUCH_QUESTION } from './routes/revision';
import type { Answer } from './services/marking';
import { refused, startHarness, type Harness } from './testing/harness';
import { fileMarkedSheet } from './testing/marked-sheet';
import { addSectionedSet } from './testing/sectioned-set';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ graceSeconds: 60 });
});
afterAll(() => h.close());
afterEach(() => {
  h.clock.now = new Date(2026, 2, 10, 10, 0, 0);
});

/**
 * The month argument counts from zero, so 2 is March. With 60 seconds of grace, a set ending at
 * 12:00:00 is closed by 12:05.
 */
const AFTER_CLOSE = new Date(2026, 2, 10, 12, 5, 0);
/** Inside the minute of grace after the closed mock's end: its sheets may still come. */
const IN_GRACE = new Date(2026, 2, 10, 12, 0, 30);
const CLOSED = { start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' };
const STILL_OPEN = { start: '2026-03-10 11:00:00', end: '2026-03-10 18:00:00' };

type Student = { id: number; token: string };
let mobiles = 9300000000;
const newStudent = () => h.addStudent(String(mobiles++));

/** Files a sheet as the server marks it. */
async function sit(setId: number, answers: Answer[], who: Student) {
  // The hand-in time is passed in and not taken from the clock; 11:30 lies inside the window of
  // all three exams.
  await fileMarkedSheet(h, setId, who.id, answers, '2026-03-10 11:30:00');
}

/** A paper of two sections: Physics single-correct +4/-1 (key 2), Numbers numerical +4/-2 (answer 10). */
async function sectionedSet() {
  // Ending ten minutes before the closed mock leaves a moment, 12:00:30, when this exam is past
  // its grace and the other is not.
  const set = { title: 'Sectioned mock', start: CLOSED.start, end: '2026-03-10 11:50:00' };
  const { setId, singles, numerical } = await addSectionedSet(h.app.ctx.db, set, [2]);
  return { setId, single: singles[0], numerical };
}

const revisionSet = async (kind: string, who: Student) =>
  (await h.get(`/api/get-revision-set/${kind}`, who.token)).json();
/**
 * A refusal carries null data and counts here as an empty list.
 */
const idsOf = (reply: { data: { questions: { id: number }[] } | null }) => reply.data?.questions.map((q) => q.id) ?? [];
/**
 * The id in the body can differ from the token's owner, which lets a test ask on behalf of someone
 * else.
 */
const bookmark = (who: Student, questionId: number, bookmarked = true, userId: number = who.id) =>
  h.json('/api/save-bookmark', { user_id: userId, question_id: questionId, bookmarked }, who.token);

let asha: Student;
let ravi: Student;
let closed: { setId: number; q: number[] };
let open: { setId: number; q: number[] };
let sectioned: Awaited<ReturnType<typeof sectionedSet>>;
let practiceQuestion: number;

// Before hooks run in the order they are declared, so the harness is already up here.
beforeAll(async () => {
  asha = await newStudent();
  ravi = await newStudent();
  const closedId = await h.addExamSet({ title: 'Closed mock', ...CLOSED }, [1, 2, 3, 4]);
  closed = { setId: closedId, q: (await h.questionsOf(closedId)).map((q) => q.id) };
  const openId = await h.addExamSet({ title: 'Open mock', ...STILL_OPEN }, [1, 2]);
  open = { setId: openId, q: (await h.questionsOf(openId)).map((q) => q.id) };
  sectioned = await sectionedSet();
  const [c1, c2, , c4] = closed.q as [number, number, number, number];
  // Asha: right, wrong, left out, right (+3 -1 0 +3 = 5); Ravi: all four wrong (-4).
  await sit(
    closed.setId,
    [
      [c1, 1],
      [c2, 3],
      [c4, 4],
    ],
    asha,
  );
  // The keys are 1, 2, 3, 4 in paper order, so 4, 4, 4, 1 misses each of them.
  const wrongly = [4, 4, 4, 1];
  await sit(
    closed.setId,
    closed.q.map((id, i): Answer => [id, wrongly[i]!]),
    ravi,
  );
  // The key is 1, so this is a mistake too, but one that must stay out of the set while the exam
  // is open.
  await sit(open.setId, [[open.q[0]!, 3]], asha);
  // Physics wrong (-1), the numerical one wrong (-2).
  await sit(
    sectioned.setId,
    [
      [sectioned.single, 1],
      [sectioned.numerical, 0, { v: '7' }],
    ],
    asha,
  );
  const row = await h.app.ctx.db
    .selectFrom('questions')
    .select('id')
    .where('set_type', '=', 'PracticeSet')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  practiceQuestion = row.id;
});

describe('the Mistakes set', () => {
  // The questions are given as functions because this table is built while the tests are
  // collected, before the hooks have filled in the ids.
  test.each([
    ['a wrong answer', () => closed.q[1]!, true],
    ['a question left out', () => closed.q[2]!, true],
    ['a right answer', () => closed.q[0]!, false],
    ['a wrong answer in an exam not closed', () => open.q[0]!, false],
    ['a wrong answer of a section of single-correct questions', () => sectioned.single, true],
    ['a wrong numerical answer (the paper takes options)', () => sectioned.numerical, false],
  ])('%s: in the set %s', async (_, question, included) => {
    h.clock.now = AFTER_CLOSE;
    const reply = await revisionSet('mistakes', asha);
    expect(idsOf(reply).includes(question())).toBe(included);
  });

  test('comes as a practice paper, keys included, the newest exam first', async () => {
    h.clock.now = AFTER_CLOSE;
    const reply = await revisionSet('mistakes', asha);
    expect(reply).toMatchObject({
      status: true,
      data: { exam_details: { id: 0, title: 'Mistakes', questions_count: 3 }, total_questions: 3 },
    });
    // The mock that ended at 12:00 comes before the one that ended at 11:50, and within an exam
    // the paper's order holds. The wrong numerical answer is left out, which makes the count 2 + 1
    // = 3.
    expect(idsOf(reply)).toEqual([closed.q[1], closed.q[2], sectioned.single]);
    expect(reply.data.questions[0]).toMatchObject({ right_answer: 2, option2: expect.any(String) });
  });

  test('is refused while no exam has closed, the grace included, and to a student without sheets', async () => {
    h.clock.now = IN_GRACE;
    // The sectioned mock ended ten minutes earlier: only its mistake is there.
    expect(idsOf(await revisionSet('mistakes', asha))).toEqual([sectioned.single]);
    // At 11:45 even the sectioned mock, which ends at 11:50, is still running, so nothing is left
    // to revise.
    h.clock.now = new Date(2026, 2, 10, 11, 45, 0);
    expect(await revisionSet('mistakes', asha)).toEqual(refused(NOTHING_TO_REVISE.mistakes));
    h.clock.now = AFTER_CLOSE;
    expect(await revisionSet('mistakes', await newStudent())).toEqual(refused(NOTHING_TO_REVISE.mistakes));
  });

  // The last kind is a valid name followed by an encoded NUL character, which must not pass as
  // `mistakes`.
  test.each([['other'], ['1'], ['mistakes%00']])('an unknown kind "%s" is refused', async (kind) => {
    expect((await h.get(`/api/get-revision-set/${kind}`, asha.token)).json()).toMatchObject({
      status: false,
      data: null,
    });
  });
});

describe('bookmarks', () => {
  let zara: Student;
  beforeAll(async () => {
    zara = await newStudent();
  });

  test('are kept per student: saved twice is once, removed is gone, another student sees none of them', async () => {
    // The first question comes twice on purpose: the second save gets the same reply and adds no
    // second entry. A question of an exam still open may be bookmarked as well.
    for (const id of [closed.q[0]!, practiceQuestion, closed.q[0]!, open.q[1]!]) {
      expect((await bookmark(zara, id)).json()).toMatchObject({
        status: true,
        data: { question_id: id, bookmarked: true },
      });
    }
    const ids = async (who: Student) => (await h.get('/api/get-bookmarks', who.token)).json().data.question_ids;
    // Both sides are sorted the same way, so the order of the reply does not matter here.
    expect([...(await ids(zara))].sort()).toEqual([closed.q[0], open.q[1], practiceQuestion].sort());
    expect(await ids(ravi)).toEqual([]);
    expect((await bookmark(zara, open.q[1]!, false)).json()).toMatchObject({ data: { bookmarked: false } });
    expect([...(await ids(zara))].sort()).toEqual([closed.q[0], practiceQuestion].sort());
    // Leaves a bookmark on an open exam's question for the next test, which expects the set to
    // hold it back.
    await bookmark(zara, open.q[0]!);
  });

  test('the Bookmarked set holds practice questions and those of closed exams, never of an open one', async () => {
    h.clock.now = AFTER_CLOSE;
    const reply = await revisionSet('bookmarks', zara);
    expect(reply.data.exam_details.title).toBe('Bookmarked');
    expect([...idsOf(reply)].sort()).toEqual([closed.q[0], practiceQuestion].sort());
    // Within the grace the closed mock's question drops out again and only the practice question
    // stays.
    h.clock.now = IN_GRACE;
    expect(idsOf(await revisionSet('bookmarks', zara))).toEqual([practiceQuestion]);
    expect(await revisionSet('bookmarks', ravi)).toEqual(refused(NOTHING_TO_REVISE.bookmarks));
  });

  test('a student cannot bookmark for another, nor a question that is not there, and nothing is stored', async () => {
    // Counted over all students, so a row stored under either id by the requests below would show.
    const before = await h.count('bookmarks');
    expect((await bookmark(ravi, closed.q[0]!, true, zara.id)).statusCode).toBe(403);
    expect((await bookmark(ravi, 2_000_000_000)).json()).toEqual(refused(NO_SUCH_QUESTION));
    // The body has no `bookmarked` field, and the request is refused instead of being read as a
    // save or a removal.
    expect(
      (await h.json('/api/save-bookmark', { user_id: ravi.id, question_id: closed.q[0] }, ravi.token)).json(),
    ).toMatchObject({ status: false, data: null });
    expect((await h.get('/api/get-bookmarks', null)).statusCode).toBe(401);
    expect(await h.count('bookmarks')).toBe(before);
  });

  test('go with their question when the question is deleted', async () => {
    // A separate exam keeps the deletion away from the shared questions; nobody sits it, so it
    // does not show up in the progress lists.
    const extra = await h.addExamSet({ title: 'Scratch', ...CLOSED }, [1]);
    const [q] = (await h.questionsOf(extra)).map((x) => x.id);
    await bookmark(ravi, q!);
    // The row is deleted directly in the database, so no route has the chance to clear the
    // bookmark first.
    await h.app.ctx.db.deleteFrom('questions').where('id', '=', q!).execute();
    expect((await h.get('/api/get-bookmarks', ravi.token)).json().data.question_ids).toEqual([]);
  });
});

describe('get-progress', () => {
  test('lists the closed exams the student sat, oldest first, as the analysis counts them', async () => {
    h.clock.now = AFTER_CLOSE;
    const reply = (await h.get('/api/get-progress', asha.token)).json();
    expect(reply).toMatchObject({ status: true, msg: 'Progress' });
    // Section marks add up to the exam's: -1 - 2 = -3 out of 4 + 4 = 8. Only one student sat the
    // sectioned mock, so even negative marks rank first with a percentile of 100.
    expect(reply.data.exams).toEqual([
      {
        set_id: sectioned.setId,
        title: 'Sectioned mock',
        end_date: '2026-03-10 11:50:00',
        marks: -3,
        full_marks: 8,
        rank: 1,
        takers: 1,
        percentile: 100,
        sections: [
          { title: 'Physics', marks: -1, full_marks: 4 },
          { title: 'Numbers', marks: -2, full_marks: 4 },
        ],
      },
      {
        set_id: closed.setId,
        title: 'Closed mock',
        end_date: '2026-03-10 12:00:00',
        marks: 5,
        full_marks: 12,
        rank: 1,
        takers: 2,
        percentile: 100,
        sections: [],
      },
    ]);
    const ravis = (await h.get('/api/get-progress', ravi.token)).json().data.exams;
    // Ravi is second of two with -4 against 5, hence 50. The exact one-item list also shows that
    // the sectioned mock, which he did not sit, is absent.
    expect(ravis).toEqual([expect.objectContaining({ set_id: closed.setId, marks: -4, rank: 2, percentile: 50 })]);
  });

  test('holds no exam that has not closed yet, nor one the student did not sit', async () => {
    h.clock.now = IN_GRACE;
    const exams = (await h.get('/api/get-progress', asha.token)).json().data.exams;
    expect(exams.map((e: { set_id: number }) => e.set_id)).toEqual([sectioned.setId]);
    h.clock.now = AFTER_CLOSE;
    // Without any sheets the reply is an empty list, where the Mistakes set would be refused.
    expect((await h.get('/api/get-progress', (await newStudent()).token)).json().data).toEqual({ exams: [] });
  });
});
