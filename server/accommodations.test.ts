/*
 * Moves a test server's clock through one exam day to check extra time: who may grant it, when
 * each student's own end falls, and what waits for that end. Rules are posted through the console
 * as an admin, then the student's lists, paper, sheets and drafts are requested at chosen times.
 * The server, its exams and its rows are shared by all the tests, so each makes new students and
 * reads results by their ids. The clock stays where the last test left it, so a test sets it
 * before any request that depends on the time.
 */
import { EXTEND_CLOSED, EXTEND_HANDED_IN, EXTRA_TIME_ONE_WAY } from './console/accommodation-routes';
import { REVIEW_NOT_OPEN } from './services/sets';
import { lateMessage } from './services/sheets';
import { refused, sheetFor, startHarness, type Harness, type KeyedQuestion } from './testing/harness';
import { addStaff, consoleCall, type TestStaff } from './testing/staff';

let h: Harness;
let admin: TestStaff;
let teacher: TestStaff;
let examA: number;
let examB: number;
let questions: KeyedQuestion[];

/**
 * Seconds after an end during which a sheet is still taken. It counts from the student's own end,
 * so with an end of 12:20:00 sheets are accepted until about 12:22:00.
 */
const GRACE = 120;

/** Moves the server's clock to a time of the exam's day. Replies kept from a later time are dropped. */
function at(time: string) {
  // The string has no zone, so it is read as local time.
  h.clock.now = new Date(`2026-03-10T${time}`);
  h.app.ctx.hot.forget();
}
/**
 * Adds seconds to a time of day and gives it back in the same form: 12:20:00 and 119 make
 * 12:21:59. Reading and printing both in UTC keeps the machine's time zone out of the sum. The
 * date is dropped, so a sum past midnight would wrap round to the morning.
 */
const plus = (time: string, seconds: number) => {
  const d = new Date(`2026-03-10T${time}Z`);
  return new Date(d.getTime() + seconds * 1000).toISOString().slice(11, 19);
};

beforeAll(async () => {
  h = await startHarness({ graceSeconds: GRACE });
  admin = await addStaff(h, 'principal', 'admin');
  // Two roles are needed: the teacher is refused when granting accommodations, but may extend an
  // exam and see its attendance.
  teacher = await addStaff(h, 'ravi', 'teacher');
  // Both run 11:00 to 12:00: sixty minutes.
  examA = await h.addExamSet({ title: 'Mock A', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' }, [1, 2, 3]);
  examB = await h.addExamSet({ title: 'Mock B', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' }, [1, 2]);
  questions = await h.questionsOf(examA);
});
afterAll(() => h.close());

let made = 0;
/**
 * The counter gives each student a mobile number of their own, starting with 9500000001.
 */
const student = () => h.addStudent(`95${String(++made).padStart(8, '0')}`);
type Student = Awaited<ReturnType<typeof student>>;

async function asAdmin(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
  return consoleCall(h, method, url, await admin.token(), body);
}

/**
 * An exam of null stands for every exam. A rule carries either minutes or a percentage; the
 * console refuses both together and neither.
 */
type Rule = { exam: 'A' | 'B' | null; minutes?: number; percent?: number };

async function accommodate(s: Student, rules: Rule[]) {
  // The rules are posted one after another, as a later one for the same student and the same exam
  // replaces the earlier.
  for (const r of rules) {
    const body = {
      student_id: s.id,
      set_id: r.exam === null ? null : r.exam === 'A' ? examA : examB,
      extra_minutes: r.minutes ?? null,
      extra_percent: r.percent ?? null,
    };
    expect((await asAdmin('POST', '/accommodations', body)).json()).toMatchObject({ status: true });
  }
}

const listOf = async (s: Student, kind: 'live' | 'recent') =>
  (await h.get(`/api/get-online-exam-sets/${kind}/${s.id}`, s.token)).json().data.exams as {
    id: number;
    end_date: string;
  }[];
const paper = (s: Student) => h.get(`/api/get-questions/${examA}/OnlineExamSet`, s.token);
const sheet = (s: Student) =>
  h.form(
    '/api/save-result',
    { user_id: s.id, set_id: examA, set_type: 'OnlineExamSet', category_id: '', ...sheetFor(questions, [1, 2, 1]) },
    s.token,
  );
/**
 * Saves a single answer out of the exam's three questions, which is enough to give the sweep
 * something to hand in.
 */
const draft = (s: Student) =>
  h.json(
    '/api/save-draft',
    {
      user_id: s.id,
      set_id: examA,
      questions: [
        {
          quizObj: { id: questions[0].id },
          selectedUserOption: 'option1',
          rightAnswer: '',
          rightWrongAns: 'right',
          isAttempt: 'Yes',
        },
      ],
    },
    s.token,
  );

describe("a student's own end of an exam", () => {
  // Each case is a label, the expected own end and the rules that lead to it. The exam lasts sixty
  // minutes, so 25 % gives 15 minutes, and 33 % gives 19.8, rounded up to 20. In the last case the
  // exam's own 30 minutes stand in place of the general 10; added together they would end it at
  // 12:40:00.
  test.each<[string, string, Rule[]]>([
    ['no accommodation', '12:00:00', []],
    ['20 minutes in every exam', '12:20:00', [{ exam: null, minutes: 20 }]],
    ['25 % of the exam in every exam', '12:15:00', [{ exam: null, percent: 25 }]],
    ['33 %, rounded up to the whole minute', '12:20:00', [{ exam: null, percent: 33 }]],
    ['30 minutes in another exam only', '12:00:00', [{ exam: 'B', minutes: 30 }]],
    [
      "this exam's 30 minutes over every exam's 10",
      '12:30:00',
      [
        { exam: null, minutes: 10 },
        { exam: 'A', minutes: 30 },
      ],
    ],
  ])('%s: ends at %s in lists, paper, sheets and the sweep', async (_label, end, rules) => {
    // Three students, one for each way an exam can end: a sheet within the grace time, a sheet
    // after it, and a draft that is never handed in. Each part needs a student with no sheet
    // stored yet.
    const [inTime, late, drafter] = [await student(), await student(), await student()];
    for (const s of [inTime, late, drafter]) await accommodate(s, rules);
    const ownEnd = `2026-03-10 ${end}`;

    at('11:30:00');
    expect((await listOf(inTime, 'live')).find((e) => e.id === examA)?.end_date).toBe(ownEnd);
    const reply = await paper(inTime);
    expect(reply.json().data.exam_details.end_date).toBe(ownEnd);
    // Everyone else's paper stays the shared, cacheable reply; only extra time makes it one's own.
    expect(reply.headers['cache-control']).toBe(end === '12:00:00' ? 'private, no-cache' : 'private, no-store');
    expect((await draft(drafter)).json().status).toBe(true);

    // After everyone else's end the exam stays live for the student whose own end is still to come.
    at('12:05:00');
    // Comparing the texts is enough, because the times have a fixed width with leading zeros:
    // 12:15:00 comes after 12:05:00, and 12:00:00 does not.
    const stillOpen = end > '12:05:00';
    expect((await listOf(inTime, 'live')).some((e) => e.id === examA)).toBe(stillOpen);
    expect((await listOf(inTime, 'recent')).some((e) => e.id === examA)).toBe(!stillOpen);

    // One second before the grace time runs out, 12:21:59 for an end of 12:20:00, the student's
    // own sheet is still taken. The sweep run at the same moment must leave the other student's
    // draft alone, since that student could still hand in.
    at(plus(end, GRACE - 1));
    expect((await sheet(inTime)).json()).toMatchObject({ status: true });
    expect(await h.storedSheets(inTime.id, examA)).toEqual([expect.objectContaining({ from_draft: 0 })]);
    await h.app.ctx.drafts.finalise();
    expect(await h.storedSheets(drafter.id, examA)).toEqual([]);

    // Three seconds past the grace time the refusal names the student's own end, not the exam's
    // common one. The sweep now turns the waiting draft into a sheet, marked with from_draft 1.
    at(plus(end, GRACE + 3));
    expect((await sheet(late)).json()).toEqual(refused(lateMessage(ownEnd, GRACE)));
    expect(await h.storedSheets(late.id, examA)).toEqual([]);
    await h.app.ctx.drafts.finalise();
    expect(await h.storedSheets(drafter.id, examA)).toEqual([expect.objectContaining({ from_draft: 1 })]);
  });
});

describe('the key, marks and rankings of an exam with extra time', () => {
  test('wait for the last own end, so nobody who finished can pass the answers on', async () => {
    const id = await h.addExamSet({ title: 'Mock E', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' }, [2]);
    const [onTime, slower] = [await student(), await student()];
    // The slower student never opens the paper in this test: having the extra time is enough to
    // hold the results back.
    await accommodate(slower, [{ exam: null, minutes: 20 }]);
    at('11:50:00');
    const handIn = await h.form(
      '/api/save-result',
      {
        user_id: onTime.id,
        set_id: id,
        set_type: 'OnlineExamSet',
        category_id: '',
        ...sheetFor(await h.questionsOf(id), [2]),
      },
      onTime.token,
    );
    // Even the reply to the hand-in leaves the score out while others may still be writing.
    expect(handIn.json().data).not.toHaveProperty('total_right_ans');
    const review = () => h.form('/api/get-exam-review', { user_id: onTime.id, set_id: id }, onTime.token);
    const toppers = async () => (await h.get(`/api/get-toppers/${id}`, onTime.token)).json().data.toppers;
    // This is 12:03:00, past the grace time of the common end, but the slower student may hand in
    // until 12:22:00. Review, rankings and publishing therefore still have to be closed, and open
    // together only after that.
    at(plus('12:00:00', GRACE + 60));
    expect((await review()).json()).toEqual(refused(REVIEW_NOT_OPEN));
    expect(await toppers()).toEqual([]);
    const publish = await asAdmin('POST', `/exams/${id}/publish`, { title: 'Mock E', exam_date: '2026-03-10' });
    expect(publish.json()).toMatchObject({ status: false });
    at(plus('12:20:00', GRACE + 1));
    expect((await review()).json().status).toBe(true);
    // Only one of the two students handed in a sheet, so the ranking has one entry.
    expect(await toppers()).toHaveLength(1);
  });
});

describe('accommodations in the console', () => {
  test('are for admins, in minutes or a percentage, one per exam and one for all', async () => {
    const s = await student();
    const teacherCall = await consoleCall(h, 'POST', '/accommodations', await teacher.token(), {
      student_id: s.id,
      set_id: null,
      extra_minutes: 20,
    });
    expect(teacherCall.statusCode).toBe(403);
    // The first body gives no extra time at all and the second gives it in both ways; the same
    // message answers both.
    for (const body of [
      { student_id: s.id, set_id: null },
      { student_id: s.id, set_id: null, extra_minutes: 20, extra_percent: 30 },
    ])
      expect((await asAdmin('POST', '/accommodations', body)).json()).toMatchObject({
        status: false,
        msg: EXTRA_TIME_ONE_WAY,
      });
    await accommodate(s, [{ exam: null, minutes: 20 }]);
    // This second rule for every exam takes the place of the 20 minutes above, while the one for a
    // single exam is kept beside it. The list below therefore has two rows, not three.
    await accommodate(s, [{ exam: null, percent: 50 }]);
    await accommodate(s, [{ exam: 'A', minutes: 5 }]);
    const mine = (await asAdmin('GET', '/accommodations'))
      .json()
      .data.filter((r: { student_id: number }) => r.student_id === s.id);
    // The order matters as well as the content: the rule for every exam comes first, and the
    // deletion below picks the exam's own rule by its position.
    expect(mine.map((r: Record<string, unknown>) => [r.set_title, r.extra_minutes, r.extra_percent])).toEqual([
      [null, null, 50],
      ['Mock A', 5, null],
    ]);
    const audit = await h.app.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'target'])
      .where('target', '=', `students/${s.id}`)
      .execute();
    // Three lines for the three accepted rules, including the one that was replaced. The refused
    // requests left none under this student.
    expect(audit).toHaveLength(3);
    expect((await asAdmin('DELETE', `/accommodations/${mine[1].id}`)).json().status).toBe(true);
    at('11:30:00');
    // 50 % of sixty minutes, now that the exam's own is gone.
    expect((await paper(s)).json().data.exam_details.end_date).toBe('2026-03-10 12:30:00');
  });
});

describe('extending a running exam', () => {
  test('for one student: their end moves, with the reason in the audit log and a notification', async () => {
    const [s, other] = [await student(), await student()];
    at('11:40:00');
    const call = await consoleCall(h, 'POST', `/exams/${examB}/extend`, await teacher.token(), {
      minutes: 10,
      reason: 'Power cut in hall 2',
      student_id: s.id,
    });
    // Ten minutes on top of the common end of 12:00:00, as this student has no other extra time.
    expect(call.json()).toMatchObject({ status: true, data: { end_date: '2026-03-10 12:10:00' } });
    const papers = async (who: Student) =>
      (await h.get(`/api/get-questions/${examB}/OnlineExamSet`, who.token)).json().data.exam_details.end_date;
    expect(await papers(s)).toBe('2026-03-10 12:10:00');
    // The second student is the control: an extension for one must not move the end of the set
    // itself.
    expect(await papers(other)).toBe('2026-03-10 12:00:00');
    const line = await h.app.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `exam-sets/${examB}/students/${s.id}`)
      .executeTakeFirstOrThrow();
    expect(line.action).toBe('extend');
    expect(line.detail).toContain('Power cut in hall 2');
    // The highest id is the newest notification, so nothing else may create one between the
    // extension and this query.
    const note = await h.app.ctx.db
      .selectFrom('notifications')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(note).toMatchObject({ title: 'More time: Mock B', route: 'OnlineExam', item_id: examB });
  });

  test('for everyone: the set ends later; not once it has closed, nor for a paper handed in', async () => {
    const id = await h.addExamSet({ title: 'Mock C', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' }, [1]);
    const done = await student();
    at('11:50:00');
    const handIn = await h.form(
      '/api/save-result',
      {
        user_id: done.id,
        set_id: id,
        set_type: 'OnlineExamSet',
        category_id: '',
        ...sheetFor(await h.questionsOf(id), [1]),
      },
      done.token,
    );
    expect(handIn.json().status).toBe(true);
    const extend = async (body: object) => (await asAdmin('POST', `/exams/${id}/extend`, body)).json();
    // The paper is already in, so more time for this student is refused, although the exam is
    // still running at 11:50:00.
    expect(await extend({ minutes: 15, reason: 'Late start', student_id: done.id })).toMatchObject({
      msg: EXTEND_HANDED_IN,
    });
    // Without a student_id the extension changes the set's own row, from 12:00:00 to 12:15:00,
    // instead of one student's end.
    expect(await extend({ minutes: 15, reason: 'Late start' })).toMatchObject({ status: true });
    const row = await h.app.ctx.db
      .selectFrom('online_exam_sets')
      .select('end_date')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.end_date).toBe('2026-03-10 12:15:00');
    // This is 12:17:01, one second after the grace time of the extended end, so the exam counts as
    // closed.
    at(plus('12:15:00', GRACE + 1));
    expect(await extend({ minutes: 5, reason: 'Too late' })).toMatchObject({ status: false, msg: EXTEND_CLOSED });
  });

  test("the exam's view: submitted, autosaving, started and not opened", async () => {
    const id = await h.addExamSet({ title: 'Mock D', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' }, [1]);
    const [handed, saving, idle] = [await student(), await student(), await student()];
    const keyed = await h.questionsOf(id);
    const answer = [
      {
        quizObj: { id: keyed[0].id },
        selectedUserOption: 'option1',
        rightAnswer: '',
        rightWrongAns: 'right',
        isAttempt: 'Yes',
      },
    ];
    // The two drafts differ only in age. When the view is read at 11:30:30, one was saved 30
    // seconds ago and counts as autosaving; the other is over 20 minutes old and counts as
    // started.
    at('11:10:00');
    await h.json('/api/save-draft', { user_id: idle.id, set_id: id, questions: answer }, idle.token);
    at('11:30:00');
    await h.json('/api/save-draft', { user_id: saving.id, set_id: id, questions: answer }, saving.token);
    await h.form(
      '/api/save-result',
      { user_id: handed.id, set_id: id, set_type: 'OnlineExamSet', category_id: '', ...sheetFor(keyed, [1]) },
      handed.token,
    );
    at('11:30:30');
    const view = (await consoleCall(h, 'GET', `/exams/${id}/attendance`, await teacher.token())).json().data;
    const stateOf = (s: Student) => view.rows.find((r: { student_id: number }) => r.student_id === s.id)?.state;
    expect([stateOf(handed), stateOf(saving), stateOf(idle)]).toEqual(['submitted', 'autosaving', 'started']);
    // The students left by earlier tests are in the count too, so the number of those who have not
    // opened the exam is worked out from the table rather than written down. Three approved
    // students have opened it.
    const approved = Number(
      (
        await h.app.ctx.db
          .selectFrom('students')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('is_approve', '=', 1)
          .executeTakeFirstOrThrow()
      ).n,
    );
    expect(view.counts).toEqual({ submitted: 1, autosaving: 1, started: 1, not_opened: approved - 3 });
  });
});
