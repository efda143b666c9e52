/*
 * Sends malformed, oversized and hostile requests to the app and checks both the reply and that
 * nothing was written. `beforeAll` fills `valid` with one well-formed body per form operation; the
 * tests copy such a body, spoil one part and post it to the path in `PATHS`. All tests share one
 * harness and database, and accepted requests leave their rows behind, so each check compares with
 * counts or rows read just before the request, not with fixed numbers. A refused form comes back
 * as HTTP 200 with a false `status`, while a body over its limit gets 413 and an unknown path 404.
 */
import { FORM_FIELDS } from '@/core/contract/operations';

import {
  encodeForm,
  multipartBody,
  profileParts,
  sheetFor,
  startHarness,
  refused,
  type Harness,
} from './testing/harness';

let h: Harness;
/** A second approved student, who has handed in nothing yet. */
let other: { id: number; token: string };
/**
 * Keyed by the operations of `FORM_FIELDS`, as `PATHS` is, so an operation added there fails type
 * checking until it has a body and a path here.
 */
let valid: Record<keyof typeof FORM_FIELDS, Record<string, string>>;

/**
 * Row counts show inserts and deletes in these tables, not a row changed in place; the profile
 * test therefore compares a whole row.
 */
const TABLES = [
  'students',
  'api_tokens',
  'results',
  'feedback',
  'test_series_registrations',
  'questions',
  'online_exam_sets',
];

beforeAll(async () => {
  h = await startHarness();
  other = await h.addStudent('9000000072');
  const set = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data.exams[0];
  // The questions are read from the running set, so the sheet carries ids that exist in the
  // database.
  const questions = await h.questionsOf(set.id);
  const sheet = sheetFor(questions, [1, 2, 3]);
  const me = String(h.demo.id);
  valid = {
    login: {
      mobile: '9876543210',
      password: 'wrong password',
      device_token: '',
      device_type: 'web',
      device_unique_id: 'd1',
    },
    register: {
      name: 'Test Student',
      mobile: '9000000777',
      password: 'secret',
      gender: 'Male',
      email: 'test.student@example.com',
      district: 'Kota',
      device_token: '',
      device_type: 'web',
      device_unique_id: 'd2',
    },
    getInitData: { user_id: me, screen: 'approval' },
    saveResult: {
      user_id: me,
      set_id: String(set.id),
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: String(sheet.total_questions),
      total_right_ans: String(sheet.total_right_ans),
      total_wrong_ans: String(sheet.total_wrong_ans),
      total_attempt: String(sheet.total_attempt),
      questions: sheet.questions,
    },
    getExamReview: { user_id: me, set_id: String(set.id) },
    saveFeedback: { user_id: me, name: 'Asha', mobile: '9876543210', email: '', message: 'Nice app', category: 'App' },
    saveUserMsg: { user_id: me, message: 'Please approve me' },
    registerTestSeries: { user_id: me, name: 'Asha', mobile: '9876543210', email: '', message: '' },
  };
});
afterAll(() => h.close());

const PATHS: Record<keyof typeof FORM_FIELDS, string> = {
  login: '/api/login',
  register: '/api/register',
  getInitData: '/api/get-init-data',
  saveResult: '/api/save-result',
  getExamReview: '/api/get-exam-review',
  saveFeedback: '/api/save-feedback',
  saveUserMsg: '/api/save-user-msg',
  registerTestSeries: '/api/register-test-series',
};

/**
 * The result is a plain object by table name, so a failed `toEqual` names the table whose count
 * moved.
 */
async function counts() {
  const out: Record<string, number> = {};
  for (const t of TABLES) out[t] = await h.count(t);
  return out;
}

/**
 * Sends the demo student's token with every operation, login and register included. An undefined
 * `type` falls back to the form encoding, which the cases that name no type rely on.
 */
const post = (url: string, payload: string | Buffer, type = 'application/x-www-form-urlencoded') =>
  h.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${h.demo.token}`, 'content-type': type },
  });

/**
 * `Object.keys` is typed as plain strings; the cast restores the operation names that index
 * `valid`, `PATHS` and `FORM_FIELDS`.
 */
const operations = Object.keys(FORM_FIELDS) as (keyof typeof FORM_FIELDS)[];

describe('malformed form bodies are refused with a clear message and store nothing', () => {
  // Each case is a label, a function that builds the spoiled body for an operation, and the
  // message expected. The patterns with `\w+` accept any field name, because the first field
  // differs between operations.
  const cases: [string, (op: keyof typeof FORM_FIELDS) => { payload: string; type?: string }, RegExp][] = [
    [
      'a missing field',
      (op) => {
        // A copy, because the delete below would otherwise take the field out of `valid` for every
        // later test.
        const body = { ...valid[op] };
        delete body[FORM_FIELDS[op][0]];
        return { payload: encodeForm(body) };
      },
      /^Missing field "\w+"\.$/,
    ],
    [
      'an extra field',
      (op) => ({ payload: encodeForm({ ...valid[op], is_approve: '1' }) }),
      /^Unknown field "is_approve"\.$/,
    ],
    [
      'a field sent twice',
      (op) => ({ payload: `${encodeForm(valid[op])}&${FORM_FIELDS[op][0]}=x` }),
      /^Invalid value for "\w+"\.$/,
    ],
    [
      'a number where a text belongs (JSON)',
      (op) => ({
        payload: JSON.stringify({ ...valid[op], [FORM_FIELDS[op][0]]: 12 }),
        type: 'application/json',
      }),
      /^Invalid value for "\w+"\.$/,
    ],
    ['no body at all', () => ({ payload: '' }), /^Missing field "\w+"\.$/],
    ['a body of another kind', () => ({ payload: 'user_id=1', type: 'text/plain' }), /missing or not a form/],
    ['a body of an unknown kind', () => ({ payload: 'user_id=1', type: 'application/x-thing' }), /not in a format/],
    ['broken JSON', () => ({ payload: '{"user_id": ', type: 'application/json' }), /could not be read/],
  ];

  // Crosses every case with every operation: 8 cases and 8 operations give 64 tests. The operation
  // comes first in the tuple because the title prints it first.
  test.each(cases.flatMap(([label, make, msg]) => operations.map((op) => [op, label, make, msg] as const)))(
    '%s with %s',
    async (op, _label, make, msg) => {
      const before = await counts();
      const { payload, type } = make(op);
      const reply = await post(PATHS[op], payload, type);
      expect(reply.statusCode).toBe(200);
      // `refused` receives a matcher in place of the text, so the message is matched by pattern
      // while the rest of the envelope must be equal.
      expect(reply.json()).toEqual(refused(expect.stringMatching(msg)));
      expect(await counts()).toEqual(before);
    },
  );
});

describe('bad path segments', () => {
  // Each address has one bad segment, and the reply must name that one. `1%20OR%201=1` decodes to
  // `1 OR 1=1`, which starts with a digit but is not a number as a whole; the last row has 17
  // digits, more than a JavaScript number holds exactly.
  test.each([
    ['/api/get-online-exam-sets/soon/1', 'kind'],
    ['/api/get-online-exam-sets/live/abc', 'user_id'],
    ['/api/get-questions/1/ExamSet', 'set_type'],
    ['/api/get-toppers/1%20OR%201=1', 'set_id'],
    ['/api/get-practice-sets/-1/1', 'category_id'],
    ['/api/get-news-by-id/1;DROP%20TABLE%20news', 'id'],
    ['/api/get-documents/99999999999999999', 'type_id'],
  ])('%s is refused naming %s', async (url, field) => {
    const reply = await h.get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(refused(`Invalid value for "${field}".`));
  });
});

describe('body size', () => {
  test('a 200-answer sheet, each answer with its whole question, fits the limit', async () => {
    const db = h.app.ctx.db;
    // Created without questions, as the long ones are inserted directly below.
    const examId = await h.addExamSet(
      { title: 'Long paper', start: '2026-03-10 09:00:00', end: '2026-03-10 12:00:00' },
      [],
    );
    // The repeated sentences alone make 59 × 6 = 354 characters of question and 45 × 8 = 360 of
    // explanation. With four options, 200 rows come to well over 180,000 characters before JSON
    // and form encoding add theirs.
    const rows = Array.from({ length: 200 }, (_, i) => ({
      set_type: 'OnlineExamSet',
      set_id: examId,
      quiz: `Question ${i}: ${'which of the following statements about the topic is true? '.repeat(6)}`,
      quiz_img: null,
      option1: 'The first statement, written out at some length to be realistic',
      option2: 'The second statement, written out at some length to be realistic',
      option3: 'The third statement, written out at some length to be realistic',
      option4: 'The fourth statement, written out at some length to be realistic',
      right_answer: 2,
      explanation_answer: 'Because of the reasons given in the chapter. '.repeat(8),
      sort_order: i,
    }));
    await db.insertInto('questions').values(rows).execute();
    const questions = await h.questionsOf(examId);
    const sheet = sheetFor(
      questions,
      questions.map(() => 2),
    );
    // Later entries win: the sheet replaces the answers and totals of `valid.saveResult`, then the
    // set and the student are replaced. What stays from the valid body is the set type and the
    // empty category.
    const body = encodeForm({
      ...valid.saveResult,
      ...sheet,
      set_id: examId,
      user_id: other.id,
      total_questions: 200,
    });
    // Keeps the test meaningful: with shorter texts the sheet would be accepted without showing
    // anything about the limit.
    expect(body.length).toBeGreaterThan(300_000);
    // Not sent through `post`, which would carry the demo student's token with another student's
    // `user_id`.
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/save-result',
      payload: body,
      headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.json()).toMatchObject({ status: true, data: { total_attempt: 200 } });
  });

  test.each([
    ['login', '/api/login', 300 * 1024],
    ['save-result', '/api/save-result', 9 * 1024 * 1024],
    ['save-feedback', '/api/save-feedback', 300 * 1024],
  ])('%s over its limit answers 413 and stores nothing', async (_name, url, size) => {
    const before = await counts();
    // The field names add a few bytes to `size`. The body lacks most fields of its operation, yet
    // the answer must be 413 and not a missing field.
    const reply = await post(url, `user_id=1&message=${'a'.repeat(size)}`);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ status: false });
    expect(await counts()).toEqual(before);
  });

  test('an over-long text inside the limit is refused by its field', async () => {
    // 6000 characters are far below the 300 KiB tried above, so the refusal has to come from the
    // check of the field itself.
    const reply = await post('/api/save-feedback', encodeForm({ ...valid.saveFeedback, message: 'x'.repeat(6000) }));
    expect(reply.json()).toEqual(refused('Invalid value for "message".'));
  });
});

describe('quotes and SQL in text fields are data, never code', () => {
  // Mixes both kinds of quote, a statement end, an SQL comment, a backslash and a tag. The literal
  // `%27` would turn into a quote if the form were decoded twice.
  const NASTY = `O'Brien"); DROP TABLE students; -- \\ %27 <script>`;
  // The two ids are left out; all other fields stay in, numeric ones such as `total_right_ans`
  // too, so some of these requests are refused and others accepted.
  const textFields = operations.flatMap((op) =>
    FORM_FIELDS[op].filter((f) => !['user_id', 'set_id'].includes(f)).map((f) => [op, f] as const),
  );

  test.each(textFields)('%s.%s', async (op, field) => {
    const before = await counts();
    const reply = await post(PATHS[op], encodeForm({ ...valid[op], [field]: NASTY }));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(typeof body.status).toBe('boolean');
    const after = await counts();
    // A registration may be accepted and add a student, so the count may grow but not shrink. Had
    // the table been dropped, counting it would throw.
    expect(after.students).toBeGreaterThanOrEqual(before.students);
    if (!body.status) {
      expect(after).toEqual(before);
      expect(body.msg).toEqual(expect.any(String));
    }
  });

  // PostgreSQL cannot store it; refused on either database, so both keep the same texts.
  test.each(textFields)('%s.%s refuses a NUL character and writes nothing', async (op, field) => {
    const before = await counts();
    const reply = await post(PATHS[op], encodeForm({ ...valid[op], [field]: `${NASTY} \u0000` }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: false, msg: expect.any(String) });
    expect(await counts()).toEqual(before);
  });

  test('accepted free text is stored exactly as sent', async () => {
    const reply = await post('/api/save-feedback', encodeForm({ ...valid.saveFeedback, message: NASTY, name: NASTY }));
    expect(reply.json().status).toBe(true);
    // The highest id is the row just saved, since the tests of this file run one after another.
    const row = await h.app.ctx.db.selectFrom('feedback').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ message: NASTY, name: NASTY });
  });
});

describe('a profile form that cannot be read is refused', () => {
  // The first loses part of its closing delimiter, the second keeps a header whose boundary never
  // occurs in the body, and the third names no boundary at all.
  test.each([
    ['cut off', (b: Buffer) => b.subarray(0, b.length - 20), undefined],
    ['not multipart inside', () => Buffer.from('garbage'), undefined],
    ['without a boundary', () => Buffer.from('x'), 'multipart/form-data'],
  ])('%s', async (_label, cut, type) => {
    const body = multipartBody(profileParts({ id: h.demo.id, name: 'Changed' }));
    // The whole row is kept for comparison: an update that changed the name would leave the row
    // count as it was.
    const before = await h.app.ctx.db
      .selectFrom('students')
      .selectAll()
      .where('id', '=', h.demo.id)
      .executeTakeFirstOrThrow();
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/update-profile',
      headers: { 'content-type': type ?? body.headers['content-type'], authorization: `Bearer ${h.demo.token}` },
      payload: cut(body.payload),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(refused('The profile form could not be read.'));
    expect(
      await h.app.ctx.db.selectFrom('students').selectAll().where('id', '=', h.demo.id).executeTakeFirstOrThrow(),
    ).toEqual(before);
  });
});

test('an unknown operation answers 404 with the envelope', async () => {
  const reply = await h.get('/api/get-everything');
  expect(reply.statusCode).toBe(404);
  expect(reply.json()).toMatchObject({ status: false });
});
