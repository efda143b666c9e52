/**
 * Every place that asks where an exam stands gives the same answer at the same moment, and the
 * sets kept in memory follow an edit at once.
 */
import { publishTooSoon } from './console/exam-routes';
import { studentRow } from './seed/rows';
import { DRAFT_LATE } from './services/drafts';
import { lateMessage } from './services/sheets';
import { refused, sheetFor, startHarness, type Harness, type KeyedQuestion } from './testing/harness';
import { addStaff, consoleCall } from './testing/staff';

/**
 * Both describes draw on this one count, so no two students made here share a name or a mobile.
 * The first gets `9400000001`: `94000` and the count padded to five digits.
 */
let made = 0;
async function student(h: Harness) {
  const { id } = await h.app.ctx.db
    .insertInto('students')
    .values(studentRow({ name: `Phase ${++made}`, mobile: `94000${String(made).padStart(5, '0')}` }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await h.tokenFor(id) };
}

/**
 * With no zone in the text, the time is read in the process's local zone.
 */
const at = (time: string) => new Date(`2026-03-10T${time}`);

/**
 * Hands in `picks` as the answers of `who`, one pick for each question in the same order, with the
 * student's own token.
 */
function sheet(
  h: Harness,
  who: { id: number; token: string },
  setId: number,
  questions: KeyedQuestion[],
  picks: number[],
) {
  return h.form(
    '/api/save-result',
    { user_id: who.id, set_id: setId, set_type: 'OnlineExamSet', category_id: '', ...sheetFor(questions, picks) },
    who.token,
  );
}

describe('one rule for where an exam stands', () => {
  let h: Harness;
  // Kept as a function and called in each row after the clock is set, so the token is asked for at
  // that row's time.
  let staff: () => Promise<string>;
  let setId: number;
  let questions: KeyedQuestion[];

  beforeAll(async () => {
    // The grace runs from 12:00:00 to 12:01:30, which is the `closes_at` every row expects.
    h = await startHarness({ graceSeconds: 90 });
    staff = (await addStaff(h, 'phases', 'teacher')).token;
    setId = await h.addExamSet({ title: 'Phases', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' }, [1, 2]);
    questions = await h.questionsOf(setId);
  });
  afterAll(() => h.close());

  // The rows stand on both sides of each boundary. At the end itself the exam is already closing,
  // the last second of grace still takes sheets, and one second later it is closed. They share one
  // exam set and depend on their order.
  test.each([
    ['11:59:59', 'open', true],
    ['12:00:00', 'closing', true],
    ['12:01:30', 'closing', true],
    ['12:01:31', 'closed', false],
  ])('at %s the exam is %s for drafts, sheets, toppers, the live view and publishing', async (time, phase, taking) => {
    // Two new students for each row: one only saves a draft and the other only hands in, so
    // neither request can affect the other's answer.
    const [drafter, submitter] = [await student(h), await student(h)];
    h.clock.now = at(time);
    const draft = await h.json(
      '/api/save-draft',
      {
        user_id: drafter.id,
        set_id: setId,
        questions: [{ quizObj: { id: questions[0].id }, selectedUserOption: 'option1' }],
      },
      drafter.token,
    );
    const handedIn = await sheet(h, submitter, setId, questions, [1, 2]);
    // Asked after the sheet is handed in, so an empty list while the exam is taking sheets means
    // they are held back, not that there are none.
    const toppers = (await h.get(`/api/get-toppers/${setId}`, submitter.token)).json().data.toppers;
    const token = await staff();
    const live = (await consoleCall(h, 'GET', `/exams/${setId}/live`, token)).json().data.exam;
    const publish = await consoleCall(h, 'POST', `/exams/${setId}/publish`, token, {
      title: 'Phases',
      exam_date: '2026-03-10',
    });

    // The closing time stays the same in all rows; only the state moves with the clock.
    expect(live).toMatchObject({ state: phase, closes_at: '2026-03-10 12:01:30' });
    if (taking) {
      expect(draft.json().status).toBe(true);
      expect(handedIn.json()).toMatchObject({ status: true, data: { total_questions: 2 } });
      expect(toppers).toEqual([]);
      expect(publish.json()).toMatchObject({ status: false, msg: publishTooSoon('2026-03-10 12:01:30') });
    } else {
      expect(draft.json()).toEqual(refused(DRAFT_LATE));
      // The late message names the exam's end and the grace apart, while the publishing refusal
      // above names their sum, 12:01:30.
      expect(handedIn.json()).toEqual(refused(lateMessage('2026-03-10 12:00:00', 90)));
      // This row's own sheet was refused, so the toppers come from the sheets of the three earlier
      // rows. Run alone, this row would find none.
      expect(toppers.length).toBeGreaterThan(0);
      expect(publish.json().status).toBe(true);
    }
  });
});

describe('the sets kept in memory', () => {
  test.each([
    ['written straight to the tables', 0],
    ['made in the console, with the version read seldom', 3_600_000],
  ])('follow an edit of the key and the end at once: %s', async (_label, contentCheckMs) => {
    // Without grace, the end itself is the last moment a sheet is taken. Each row starts its own
    // server because `contentCheckMs` is fixed at the start.
    const h = await startHarness({ graceSeconds: 0, contentCheckMs });
    try {
      const setId = await h.addExamSet(
        { title: 'Edited', start: '2026-03-10 09:00:00', end: '2026-03-10 12:00:00' },
        [1],
      );
      const [question] = await h.questionsOf(setId);
      const token = await (await addStaff(h, 'editor', 'teacher')).token();
      h.clock.now = at('10:00:00');
      // Read once, so the set is in memory.
      expect((await sheet(h, await student(h), setId, [question], [1])).json().status).toBe(true);

      // The first row writes past the server, straight to the tables. The second goes through the
      // console with an hour between version checks, far longer than passes before the next sheet.
      if (contentCheckMs === 0) {
        await h.app.ctx.db.updateTable('questions').set({ right_answer: 3 }).where('id', '=', question.id).execute();
        await h.app.ctx.db
          .updateTable('online_exam_sets')
          .set({ end_date: '2026-03-10 10:30:00' })
          .where('id', '=', setId)
          .execute();
      } else {
        const { id: _id, ...fields } = question;
        // Both calls are made while the array is built, before either is awaited; the loop below
        // waits for them and checks each answer.
        const edits = [
          consoleCall(h, 'POST', `/questions/${question.id}`, token, {
            set_type: 'OnlineExamSet',
            set_id: setId,
            quiz: fields.quiz,
            quiz_img: null,
            option1: fields.option1,
            option2: fields.option2,
            option3: fields.option3,
            option4: fields.option4,
            right_answer: 3,
            explanation_answer: '',
          }),
          consoleCall(h, 'POST', `/exam-sets/${setId}`, token, {
            title: 'Edited',
            start_date: '2026-03-10 09:00',
            end_date: '2026-03-10 10:30',
          }),
        ];
        for (const edit of edits) expect((await edit).json().status).toBe(true);
      }

      // Option 3 is right only under the new key. Marked by the old key, option 1, this sheet
      // would count as one wrong answer.
      const marked = await sheet(h, await student(h), setId, [{ ...question, right_answer: 3 }], [3]);
      expect(marked.json().status).toBe(true);
      const [row] = await h.app.ctx.db
        .selectFrom('results')
        .select(['total_right_ans', 'total_wrong_ans'])
        .where('id', '=', marked.json().data.id)
        .execute();
      expect(row).toEqual({ total_right_ans: 1, total_wrong_ans: 0 });
      // One second past the new end but well before the old one at 12:00:00, so a set still held
      // with its old dates would accept this sheet.
      h.clock.now = at('10:30:01');
      expect((await sheet(h, await student(h), setId, [question], [1])).json()).toEqual(
        refused(lateMessage('2026-03-10 10:30:00', 0)),
      );
    } finally {
      await h.close();
    }
  });
});
