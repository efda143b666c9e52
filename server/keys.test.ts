/*
 * Checks at which moments an exam's right answers may leave the server. Setup creates one exam and
 * two students, and submits a sheet for one of them while the exam is running. A table then moves
 * the harness clock to moments around the start, the end and the grace period, calls one of two
 * operations and compares the reply with a named outcome. The last test shows that practice sets
 * follow a different rule.
 */
import { studentRow } from './seed/rows';
import { NOT_STARTED, REVIEW_NOT_OPEN } from './services/sets';
import { refused, startHarness, type Harness } from './testing/harness';

let h: Harness;
let setId: number;
let sat: { id: number; token: string };
let absent: { id: number; token: string };

// On the harness's first day: the exam runs 11:00 to 12:00; sheets are taken until 12:02.
const at = (time: string) => new Date(`2026-03-10T${time}`);

beforeAll(async () => {
  h = await startHarness({ graceSeconds: 120 });
  // The list gives the right option of each question in turn, which the review later shows as A, B
  // and C.
  setId = await h.addExamSet(
    { title: 'Key test', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' },
    [1, 2, 3],
    (n) => `Option ${n} is right.`,
  );
  const db = h.app.ctx.db;
  const student = async (name: string, mobile: string) => {
    const { id } = await db
      .insertInto('students')
      .values(studentRow({ name, mobile }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, token: await h.tokenFor(id) };
  };
  sat = await student('Sat', '9400000001');
  absent = await student('Absent', '9400000002');
  // The clock must stand inside the exam before the sheet is sent, since sheets are taken only
  // during the exam and its grace.
  h.clock.now = at('11:30:00');
  const questions = await h.questionsOf(setId);
  // Picks option 1 everywhere and claims every answer wrong. Option 1 is in fact right for the
  // first question, so the 1 right and 2 wrong expected later can only come from the server's own
  // marking.
  const answers = questions.map((q) => ({
    quizObj: { id: q.id },
    selectedUserOption: 'option1',
    rightAnswer: '',
    rightWrongAns: 'wrong',
    isAttempt: 'Yes',
  }));
  const reply = await h.form(
    '/api/save-result',
    {
      user_id: sat.id,
      set_id: setId,
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: 3,
      total_right_ans: 0,
      total_wrong_ans: 3,
      total_attempt: 3,
      questions: JSON.stringify(answers),
    },
    sat.token,
  );
  // Stops here if the sheet was refused, rather than letting the review rows fail for a less
  // obvious reason.
  expect(reply.json().status).toBe(true);
});
afterAll(() => h.close());

type Outcome =
  | 'refused: not started'
  | 'questions without keys'
  | 'refused: review not open'
  | 'refused: not given'
  | 'review with keys';

const questions = () => h.get(`/api/get-questions/${setId}/OnlineExamSet`, sat.token);
/**
 * Returns a function because the table below is built before `beforeAll` runs, when `sat`,
 * `absent` and `setId` are still unset. They are read only when a row makes its call.
 */
const review = (who: 'sat' | 'absent') => () => {
  const { id, token } = who === 'sat' ? sat : absent;
  return h.form('/api/get-exam-review', { user_id: id, set_id: setId }, token);
};

describe('what each operation that could show an exam key returns', () => {
  // The end at 12:00:00 plus 120 seconds of grace gives 12:02:00, so 12:01:59 and 12:02:01 sit one
  // second either side of it. Fetching questions never yields keys, even after the grace; only the
  // review does, and only for the student who submitted.
  test.each<[string, string, () => ReturnType<typeof questions>, Outcome]>([
    ['before the start', '10:59:59', questions, 'refused: not started'],
    ['before the start', '10:59:59', review('absent'), 'refused: review not open'],
    ['during the exam', '11:30:00', questions, 'questions without keys'],
    ['during the exam, having submitted', '11:30:00', review('sat'), 'refused: review not open'],
    ['during the exam, not attempted', '11:30:00', review('absent'), 'refused: review not open'],
    ['after the end, within the grace', '12:01:59', questions, 'questions without keys'],
    ['after the end, within the grace, having submitted', '12:01:59', review('sat'), 'refused: review not open'],
    ['after the grace', '12:02:01', questions, 'questions without keys'],
    ['after the grace, having submitted', '12:02:01', review('sat'), 'review with keys'],
    ['after the grace, not attempted', '12:02:01', review('absent'), 'refused: not given'],
  ])('%s (%s)', async (_when, time, call, outcome) => {
    // Each row sets the time itself, so rows do not depend on their order.
    h.clock.now = at(time);
    const reply = (await call()).json();
    switch (outcome) {
      case 'refused: not started':
        return expect(reply).toEqual(refused(NOT_STARTED));
      case 'refused: review not open':
        return expect(reply).toEqual(refused(REVIEW_NOT_OPEN));
      case 'refused: not given':
        return expect(reply).toEqual(refused('You have not given this exam.'));
      case 'questions without keys':
        expect(reply).toMatchObject({ status: true, submit_grace_seconds: 120, data: { total_questions: 3 } });
        for (const q of reply.data.questions) {
          // Tests for the member itself, so even a null `right_answer` would fail.
          expect('right_answer' in q).toBe(false);
          // The explanation names the right option, so it stays behind too.
          expect(q.explanation_answer).toBe('');
        }
        return;
      case 'review with keys':
        expect(reply).toMatchObject({
          status: true,
          data: { exam_attempt: 'Yes', result_details: { total_right_ans: 1, total_wrong_ans: 2 } },
        });
        // Pairs the right letter with the chosen one; only the first question matches.
        return expect(
          reply.data.questions.map((r: { rightOptionAlpha: string; selectedUserOptionAlpha: string }) => [
            r.rightOptionAlpha,
            r.selectedUserOptionAlpha,
          ]),
        ).toEqual([
          ['A', 'A'],
          ['B', 'A'],
          ['C', 'A'],
        ]);
    }
  });

  test('practice sets keep their keys, for the instant feedback', async () => {
    const menus = (await h.form('/api/get-init-data', { user_id: h.demo.id })).json().menus;
    const set = (await h.get(`/api/get-practice-sets/${menus[0].val[0].id}/${h.demo.id}`)).json().data[0];
    const paper = (await h.get(`/api/get-questions/${set.id}/PracticeSet`)).json().data;
    // Without this an empty paper would pass, as the loop below would check nothing.
    expect(paper.questions.length).toBeGreaterThan(0);
    for (const q of paper.questions) expect(q.right_answer).toEqual(expect.any(Number));
  });
});
