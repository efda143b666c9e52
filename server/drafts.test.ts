/*
 * Runs the life of an exam draft against a started harness: saving it over HTTP, getting it back
 * with the paper, and turning it into a sheet once the exam has closed. The tests share one app,
 * one database and, except for the last, one exam set made in `beforeAll`; they stay apart by
 * creating new students. Time comes from the harness clock, which a test sets before it acts, so
 * the order of clock changes and calls decides what is accepted. The sweep is called directly
 * through `finalise`, and its effect is read back from the stored rows.
 */
import { Value } from '@sinclair/typebox/value';

import { PAPER_DRAFT_MEMBER } from '@/core/contract/extensions';
import { PaperDraftMember } from '@/core/contract/paperDraft';

import { studentRow } from './seed/rows';
import { DraftBook, DRAFT_LATE, DRAFT_TOO_SOON } from './services/drafts';
import { FOREIGN_QUESTION } from './services/marking';
import { NOT_STARTED, SetCatalog } from './services/sets';
import { ALREADY_GIVEN } from './services/sheets';
import { refused, sheetFor, startHarness, WALL_TIME, type Harness, type KeyedQuestion } from './testing/harness';

let h: Harness;
let setId: number;
let questions: KeyedQuestion[];

// The exam runs 11:00 to 12:00 on the harness's first day; drafts are taken until 12:02.
const at = (time: string) => new Date(`2026-03-10T${time}`);

beforeAll(async () => {
  h = await startHarness({ graceSeconds: 120 });
  // The list gives the right option of each question in order, so picks of 1, 2, 3, 4 are all
  // right.
  setId = await h.addExamSet(
    { title: 'Draft test', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' },
    [1, 2, 3, 4],
  );
  questions = await h.questionsOf(setId);
});
afterAll(() => h.close());

let made = 0;
async function student() {
  const { id } = await h.app.ctx.db
    .insertInto('students')
    .values(studentRow({ name: `Drafter ${++made}`, mobile: `96000${String(made).padStart(5, '0')}` }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await h.tokenFor(id) };
}

/** Answers as the paper keeps them: the question as received (no key) and the option chosen. */
const answers = (picks: number[]) =>
  picks.map((pick, i) => ({
    quizObj: { id: questions[i].id, quiz: questions[i].quiz },
    selectedUserOption: `option${pick}`,
    rightAnswer: '',
    rightWrongAns: 'right',
    isAttempt: 'Yes',
  }));

/**
 * Picks go to questions by position: `[2, 1]` chooses option 2 for the first question and option 1
 * for the second. The id goes into the body and the token into the header separately, which lets a
 * test pair one student's id with another's token.
 */
const draft = (who: { id: number; token: string }, picks: number[], set = setId) =>
  h.json('/api/save-draft', { user_id: who.id, set_id: set, questions: answers(picks) }, who.token);

describe('save-draft', () => {
  test('keeps the latest answers, at most once per 5 seconds', async () => {
    const s = await student();
    h.clock.now = at('11:30:00');
    const first = await draft(s, [1]);
    expect(first.json()).toEqual({
      status: true,
      msg: 'Saved',
      data: { saved_at: '2026-03-10 11:30:00' },
      server_time: '2026-03-10 11:30:00',
    });
    // Four seconds after the first save is too soon, and exactly five is enough. The refused try
    // at 11:30:04 does not restart the wait, or the save at 11:30:05 would fail too.
    h.advance(4);
    expect((await draft(s, [1, 2])).json()).toEqual(refused(DRAFT_TOO_SOON));
    h.advance(1);
    expect((await draft(s, [1, 2])).json()).toMatchObject({ status: true, data: { saved_at: '2026-03-10 11:30:05' } });
    const rows = await h.app.ctx.db.selectFrom('drafts').selectAll().where('student_id', '=', s.id).execute();
    // The second save replaced the first, leaving one row. It keeps only pairs of question id and
    // option number; the text, and the claim of being right that `answers` sends, are not stored.
    expect(rows.map((r) => [r.saved_at, JSON.parse(r.questions)])).toEqual([
      [
        '2026-03-10 11:30:05',
        [
          [questions[0].id, 1],
          [questions[1].id, 2],
        ],
      ],
    ]);
  });

  // Each row holds a function and not a finished request, because the table is built before
  // `beforeAll` has set `setId` and before the row's student exists. The two times lie one second
  // outside the window, which runs from 11:00:00 to 12:02:00.
  test.each([
    ['before the start', '10:59:59', (s: { id: number; token: string }) => draft(s, [1]), NOT_STARTED],
    ['after the end and the grace', '12:02:01', (s: { id: number; token: string }) => draft(s, [1]), DRAFT_LATE],
    [
      'naming a question of no such set',
      '11:30:00',
      (s: { id: number; token: string }) => draft(s, [1], 99999),
      'This exam set does not exist.',
    ],
    [
      'naming a question outside the set',
      '11:30:00',
      (s: { id: number; token: string }) =>
        h.json(
          '/api/save-draft',
          { user_id: s.id, set_id: setId, questions: [{ quizObj: { id: 123456 }, selectedUserOption: 'option1' }] },
          s.token,
        ),
      FOREIGN_QUESTION,
    ],
    [
      'with questions that are not a list',
      '11:30:00',
      (s: { id: number; token: string }) =>
        h.json('/api/save-draft', { user_id: s.id, set_id: setId, questions: 'x' }, s.token),
      'The answer list must be a JSON array.',
    ],
    [
      'with a missing field',
      '11:30:00',
      (s: { id: number; token: string }) => h.json('/api/save-draft', { user_id: s.id, questions: [] }, s.token),
      'Missing field "set_id".',
    ],
    [
      'with a body that is not JSON',
      '11:30:00',
      (s: { id: number; token: string }) =>
        h.app.inject({
          method: 'POST',
          url: '/api/save-draft',
          headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
          payload: '{"user_id":',
        }),
      'The request body could not be read.',
    ],
  ])('is refused %s, and nothing is kept', async (_label, time, call, msg) => {
    // A new student for each row has no earlier save, so the five-second limit cannot be what
    // refuses the call.
    const s = await student();
    h.clock.now = at(time);
    const reply = await call(s);
    // These refusals come with HTTP status 200, and the body tells that the call failed. A client
    // must read the body to know.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(refused(msg));
    expect(await h.app.ctx.db.selectFrom('drafts').select('set_id').where('student_id', '=', s.id).execute()).toEqual(
      [],
    );
  });

  test('is taken within the grace, refused once the sheet is in, and checked like every operation', async () => {
    const s = await student();
    h.clock.now = at('12:01:30');
    expect((await draft(s, [2])).json().status).toBe(true);
    const sheet = await h.form(
      '/api/save-result',
      { user_id: s.id, set_id: setId, set_type: 'OnlineExamSet', category_id: '', ...sheetFor(questions, [2]) },
      s.token,
    );
    expect(sheet.json().status).toBe(true);
    // At 12:01:40 the grace still runs and more than five seconds have passed since the save, so
    // the stored sheet is the one reason left to refuse.
    h.advance(10);
    expect((await draft(s, [2, 2])).json()).toEqual(refused(ALREADY_GIVEN));

    const other = await student();
    // Unlike the refusals above, these show in the HTTP status: 403 for a token of another
    // student, 401 for no token, and 413 for a body of over 3 MiB.
    expect((await draft({ id: other.id, token: s.token }, [1])).statusCode).toBe(403);
    expect((await h.json('/api/save-draft', { user_id: s.id, set_id: setId, questions: [] }, null)).statusCode).toBe(
      401,
    );
    const huge = { user_id: s.id, set_id: setId, questions: [], padding: 'x'.repeat(3 * 1024 * 1024) };
    expect((await h.json('/api/save-draft', huge, s.token)).statusCode).toBe(413);
  });
});

describe("the paper carries the student's own draft", () => {
  const paper = (token: string | null) => h.get(`/api/get-questions/${setId}/OnlineExamSet`, token);

  test('only to that student, while the exam takes drafts, and never in the shared reply', async () => {
    const [s, other] = [await student(), await student()];
    h.clock.now = at('11:30:00');
    expect((await draft(s, [2, 1])).json().status).toBe(true);
    h.advance(20);
    // Fetched by a student without a draft, this is the plain paper that the later replies are
    // compared with.
    const shared = (await paper(other.token)).json();
    expect(shared.status).toBe(true);

    const own = await paper(s.token);
    // The reply now holds one student's answers, so no cache may keep it.
    expect(own.headers['cache-control']).toBe('private, no-store');
    const body = own.json();
    expect(Value.Check(PaperDraftMember, body[PAPER_DRAFT_MEMBER])).toBe(true);
    // The draft is rebuilt from the stored pairs. `quizObj` is the whole question as the paper
    // shows it, although the save sent only its id and text, and `rightWrongAns` is back as
    // `wrong` although `right` was sent.
    expect(body[PAPER_DRAFT_MEMBER]).toEqual({
      questions: [
        {
          quizObj: shared.data.questions[0],
          selectedUserOption: 'option2',
          rightAnswer: '',
          rightWrongAns: 'wrong',
          isAttempt: 'Yes',
        },
        {
          quizObj: shared.data.questions[1],
          selectedUserOption: 'option1',
          rightAnswer: '',
          rightWrongAns: 'wrong',
          isAttempt: 'Yes',
        },
      ],
      saved_at: '2026-03-10 11:30:00',
    });
    // The rest is the shared reply, key still left out.
    const { [PAPER_DRAFT_MEMBER]: _draft, ...rest } = body;
    expect(rest).toEqual(shared);
    for (const q of body.data.questions) expect('right_answer' in q).toBe(false);

    // Asked after the student with a draft, the others still get the shared bytes.
    const again = await paper(other.token);
    expect(again.headers.etag).toEqual(expect.any(String));
    expect(again.json()).toEqual(shared);
  });

  // Each row leaves one cause for the missing draft: in the first the exam is still open but the
  // sheet is in, in the second no sheet was sent but the close at 12:02:00 has passed.
  test.each([
    ['once the sheet is in', '11:30:00', true],
    ['once the exam has closed', '12:02:01', false],
  ])('is left out %s', async (_label, time, handIn) => {
    const s = await student();
    h.clock.now = at('11:29:00');
    expect((await draft(s, [3])).json().status).toBe(true);
    h.clock.now = at(time);
    if (handIn) {
      const sheet = await h.form(
        '/api/save-result',
        { user_id: s.id, set_id: setId, set_type: 'OnlineExamSet', category_id: '', ...sheetFor(questions, [3]) },
        s.token,
      );
      expect(sheet.json().status).toBe(true);
    }
    const reply = (await paper(s.token)).json();
    expect(reply.status).toBe(true);
    // The member must be absent altogether; a null value would fail here.
    expect(PAPER_DRAFT_MEMBER in reply).toBe(false);
  });
});

describe('drafts become sheets when the exam closes', () => {
  test('once each, server-marked, and never over a sheet the student handed in', async () => {
    const [onlyDraft, handedIn, noDraft] = [await student(), await student(), await student()];
    h.clock.now = at('11:40:00');
    // Picks 1, 2, 1, 1 against keys 1, 2, 3, 4: two right, two wrong, whatever the draft claims.
    expect((await draft(onlyDraft, [1, 2, 1, 1])).json().status).toBe(true);
    // This draft would earn one right answer and the sheet sent a minute later earns four, so the
    // total checked below shows which of them stands.
    expect((await draft(handedIn, [4, 4, 4, 4])).json().status).toBe(true);
    h.advance(60);
    const sheet = await h.form(
      '/api/save-result',
      {
        user_id: handedIn.id,
        set_id: setId,
        set_type: 'OnlineExamSet',
        category_id: '',
        ...sheetFor(questions, [1, 2, 3, 4]),
      },
      handedIn.token,
    );
    expect(sheet.json().status).toBe(true);

    // Not before the grace is over.
    h.clock.now = at('12:01:59');
    await h.app.ctx.drafts.finalise();
    expect(await h.storedSheets(onlyDraft.id, setId)).toEqual([]);

    h.clock.now = at('12:02:10');
    // Two sweeps overlap and a third follows, so both a race and a plain repeat would show up as a
    // second sheet.
    await Promise.all([h.app.ctx.drafts.finalise(), h.app.ctx.drafts.finalise()]);
    await h.app.ctx.drafts.finalise();
    const [finalised] = await h.storedSheets(onlyDraft.id, setId);
    expect(await h.storedSheets(onlyDraft.id, setId)).toHaveLength(1);
    // The counts come from marking on the server. The marks fit 3 for a right answer less 1 for a
    // wrong one: 2 × 3 − 2 × 1 = 4. The sheet is dated by the draft's save at 11:40:00, not by the
    // sweep.
    expect(finalised).toMatchObject({
      total_questions: 4,
      total_right_ans: 2,
      total_wrong_ans: 2,
      total_attempt: 4,
      marks: 4,
      created_at: '2026-03-10 11:40:00',
    });
    expect((await h.storedSheets(handedIn.id, setId)).map((r) => r.total_right_ans)).toEqual([4]);
    // A student who saved nothing gets no sheet, not even an empty one.
    expect(await h.storedSheets(noDraft.id, setId)).toEqual([]);
    // Both drafts are gone, including the one that made no sheet because its student had handed
    // one in.
    expect(
      await h.app.ctx.db
        .selectFrom('drafts')
        .select('student_id')
        .where('set_id', '=', setId)
        .where('student_id', 'in', [onlyDraft.id, handedIn.id])
        .execute(),
    ).toEqual([]);

    // The paper's own submission of the same answers, retried late, is answered as the stored sheet.
    const retry = await h.form(
      '/api/save-result',
      {
        user_id: onlyDraft.id,
        set_id: setId,
        set_type: 'OnlineExamSet',
        category_id: '',
        ...sheetFor(questions, [1, 2, 1, 1]),
      },
      onlyDraft.token,
    );
    // The clock is still at 12:02:10, past the close, yet the reply succeeds with the id of the
    // sheet made from the draft.
    expect(retry.json()).toMatchObject({
      status: true,
      data: { id: finalised.id },
      server_time: expect.stringMatching(WALL_TIME),
    });
  });

  test('a draft emptied by leaving the paper is dropped without a sheet', async () => {
    const left = await student();
    h.clock.now = at('11:30:00');
    expect((await draft(left, [1, 2])).json().status).toBe(true);
    // Six seconds clear the five-second limit, so the empty list is accepted and takes the place
    // of the two answers.
    h.advance(6);
    expect((await draft(left, [])).json().status).toBe(true);
    h.clock.now = at('12:02:10');
    await h.app.ctx.drafts.finalise();
    expect(await h.storedSheets(left.id, setId)).toEqual([]);
    expect(
      await h.app.ctx.db.selectFrom('drafts').select('student_id').where('student_id', '=', left.id).execute(),
    ).toEqual([]);
  });

  test('independent sweepers, as in several server processes, finalise each draft exactly once', async () => {
    const db = h.app.ctx.db;
    // Reads the harness clock at each call, so the sweepers built here follow the later moves to
    // 13:30 and 14:03.
    const now = () => new Date(h.clock.now);
    // Each added sweeper has its own `SetCatalog` and shares no object with the others but the
    // database handle, so what keeps them from doing a draft twice has to work through the
    // database.
    const sweepers = [
      h.app.ctx.drafts,
      new DraftBook(db, new SetCatalog(db), 120, now),
      new DraftBook(db, new SetCatalog(db), 120, now),
    ];
    const examId = await h.addExamSet(
      { title: 'Shared', start: '2026-03-10 13:00:00', end: '2026-03-10 14:00:00' },
      [2],
    );
    const [question] = await h.questionsOf(examId);
    h.clock.now = at('13:30:00');
    const students = await Promise.all(Array.from({ length: 40 }, () => student()));
    const saved = await Promise.all(
      students.map((s, i) =>
        h.app.inject({
          method: 'POST',
          url: '/api/save-draft',
          headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
          payload: JSON.stringify({
            user_id: s.id,
            set_id: examId,
            questions: [{ quizObj: { id: question.id }, selectedUserOption: 'option2' }],
          }),
        }),
      ),
    );
    expect(saved.every((r) => r.json().status === true)).toBe(true);
    h.clock.now = at('14:03:00');
    const counts = await Promise.all(sweepers.map((d) => d.finalise()));
    // How the drafts are split between the sweepers is left open; only the sum is fixed. A draft
    // counted by two of them would push it above 40.
    expect(counts.reduce((a, b) => a + b)).toBe(40);
    const rows = await h.app.ctx.db
      .selectFrom('results')
      .select(['student_id', 'total_right_ans'])
      .where('set_id', '=', examId)
      .where('set_type', '=', 'OnlineExamSet')
      .execute();
    expect(rows).toHaveLength(40);
    // Forty rows with forty different students mean one sheet for each, with none doubled and none
    // left out.
    expect(new Set(rows.map((r) => r.student_id)).size).toBe(40);
    expect(rows.every((r) => r.total_right_ans === 1)).toBe(true);
  });
});
