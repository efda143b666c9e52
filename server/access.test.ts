/*
 * Checks over injected HTTP requests that a token acts for its own student only, and that all but
 * three operations refuse a request without a valid one. One server is started for all the tests,
 * and the setup finds a live and a recent exam set on it and adds a second student. The same list
 * of requests naming that student is sent twice: with the demo student's token, where nothing may
 * change, and with the student's own, where they go through. The tests share this database, so
 * what one writes is there for the next.
 */
import { OPERATIONS, type OperationName } from '@/core/contract/operations';

import { encodeForm, multipartBody, profileParts, sheetFor, startHarness, type Harness } from './testing/harness';

let h: Harness;
let liveSetId: number;
let liveQuestions: { id: number; right_answer: number }[];
let recentSetId: number;
/** The second student, approved, whose requests the demo student's token must not make. */
let other: { id: number; token: string };

beforeAll(async () => {
  h = await startHarness();
  other = await h.addStudent('9000000077');
  const live = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data.exams;
  liveSetId = live[0].id;
  liveQuestions = await h.questionsOf(liveSetId);
  // A closed exam the second student sat, so that its review is theirs to read.
  recentSetId = (await h.get(`/api/get-online-exam-sets/recent/${h.demo.id}`)).json().data.exams[0].id;
  // The row goes straight into the table, since a set already listed as recent is no longer there
  // to sit. It holds an empty sheet with no marks; the review request below needs it to succeed
  // with the student's own token.
  await h.app.ctx.db
    .insertInto('results')
    .values({
      student_id: other.id,
      set_type: 'OnlineExamSet',
      set_id: recentSetId,
      category_id: null,
      total_questions: 1,
      total_right_ans: 0,
      total_wrong_ans: 0,
      total_attempt: 0,
      marks: 0,
      questions: '[]',
      sheet_hash: 'x',
      created_at: '2026-03-01 10:00:00',
    })
    .execute();
});
afterAll(() => h.close());

type Call = { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string | Buffer };

const form = (url: string, fields: Record<string, string | number>): Call => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: encodeForm(fields),
});

function profileForm(id: number): Call {
  const body = multipartBody(
    profileParts({
      id,
      name: 'Someone Else',
      mobile: '9111111111',
      gender: 'Male',
      email: '',
      district: 'Kota',
      school: '',
      device_token: '',
      device_type: 'web',
    }),
  );
  // The form's name and mobile differ from those the second student was added with, so a profile
  // wrongly saved would show in the snapshot.
  return { method: 'POST', url: '/api/update-profile', ...body };
}

/** Every operation that names a student, aimed at `victim`, each otherwise valid. */
function callsNaming(victim: number): [string, () => Call][] {
  // Each request is built by a function, not at once, because this list is also made while the
  // tests are being declared, before the setup has filled in the set ids and questions. Names must
  // stay unique, as one test finds its request by name.
  return [
    ['get-init-data', () => form('/api/get-init-data', { user_id: victim })],
    ['get-practice-sets', () => ({ method: 'GET', url: `/api/get-practice-sets/1/${victim}` })],
    ['get-online-exam-sets', () => ({ method: 'GET', url: `/api/get-online-exam-sets/live/${victim}` })],
    ['get-leaderboard', () => ({ method: 'GET', url: `/api/get-leaderboard/${victim}` })],
    [
      'save-result',
      () =>
        form('/api/save-result', {
          user_id: victim,
          set_id: liveSetId,
          set_type: 'OnlineExamSet',
          category_id: '',
          ...sheetFor(liveQuestions, [1, 2]),
        }),
    ],
    ['get-exam-review', () => form('/api/get-exam-review', { user_id: victim, set_id: recentSetId })],
    [
      'save-feedback',
      () =>
        form('/api/save-feedback', {
          user_id: victim,
          name: 'X',
          mobile: '9000000000',
          email: '',
          message: 'hi',
          category: 'App',
        }),
    ],
    [
      'register-test-series',
      () =>
        form('/api/register-test-series', { user_id: victim, name: 'X', mobile: '9000000000', email: '', message: '' }),
    ],
    ['save-user-msg', () => form('/api/save-user-msg', { user_id: victim, message: 'please approve' })],
    [
      'update-profile (token update)',
      () => ({
        method: 'POST',
        url: '/api/update-profile',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ id: victim, device_token: 'stolen', token_update: 1 }),
      }),
    ],
    [
      'update-profile (logout)',
      () => ({
        method: 'POST',
        url: '/api/update-profile',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ id: victim, device_token: '', token_update: 1 }),
      }),
    ],
    ['update-profile (profile form)', () => profileForm(victim)],
  ];
}

/**
 * With a null token no authorization header is sent at all, which is a different case from sending
 * an unknown token.
 */
const send = (call: Call, token: string | null) =>
  h.app.inject({
    ...call,
    headers: { ...(call.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

/**
 * Takes the second student's whole row and the sizes of four tables. The counts cover all
 * students, so a row written under the wrong student shows up as well as one written for the
 * victim.
 */
async function snapshot() {
  const victim = await h.app.ctx.db
    .selectFrom('students')
    .selectAll()
    .where('id', '=', other.id)
    .executeTakeFirstOrThrow();
  return {
    victim,
    results: await h.count('results'),
    feedback: await h.count('feedback'),
    series: await h.count('test_series_registrations'),
    tokens: await h.count('api_tokens'),
  };
}

describe("another student's token", () => {
  // Only the names are read here, so the id 0 is never sent. The setup has not run yet at this
  // point and the second student does not exist; the test body builds the list again with the real
  // id.
  test.each(callsNaming(0).map(([name]) => name))('%s is refused with 403 and changes nothing', async (name) => {
    const call = callsNaming(other.id).find(([n]) => n === name)![1]();
    const before = await snapshot();
    const reply = await send(call, h.demo.token);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ status: false, data: null });
    expect(await snapshot()).toEqual(before);
  });

  // This shows that the 403 above comes from the token and not from a malformed request. The
  // requests run in list order on one student and one token.
  test('the same calls with the own token succeed', async () => {
    for (const [name, make] of callsNaming(other.id)) {
      // An empty device_token with token_update ends the token in use, and the profile form after
      // it in the list still needs that token.
      if (name === 'update-profile (logout)') continue;
      const reply = await send(make(), other.token);
      expect([name, reply.statusCode, reply.json().status]).toEqual([name, 200, true]);
    }
  });
});

/**
 * Fills an operation's path with plausible values: parameters named kind and another one become
 * live and 1, giving a path that ends in /live/1. A POST gets a form with nothing but user_id,
 * which is enough where the answer is expected before the fields matter.
 */
function anyCall(name: OperationName): Call {
  const op = OPERATIONS[name];
  const params = ('params' in op ? op.params : []).map((p) =>
    p === 'kind' ? 'live' : p === 'set_type' ? 'OnlineExamSet' : '1',
  );
  const url = ['/api/' + op.path, ...params].join('/');
  return op.method === 'GET' ? { method: 'GET', url } : form(url, { user_id: 1 });
}

describe('without a valid token', () => {
  const open: OperationName[] = ['login', 'register', 'getDistricts'];
  // The list is derived from the contract, so an operation added there is expected to need a token
  // unless it is also named as open.
  const closed = (Object.keys(OPERATIONS) as OperationName[]).filter((n) => !open.includes(n));

  test.each(closed)('%s answers 401', async (name) => {
    for (const token of [null, 'not-a-token-but-long-enough-to-look-like-one']) {
      const reply = await send(anyCall(name), token);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ status: false, msg: expect.any(String) });
    }
  });

  test('login, register and the district list need no token', async () => {
    expect((await send(anyCall('getDistricts'), null)).json().status).toBe(true);
    for (const name of ['login', 'register'] as const) {
      const reply = await send(anyCall(name), null);
      // Only the HTTP code is checked: the form has no login or registration fields, so the
      // reply's own status may well be false.
      expect(reply.statusCode).toBe(200);
    }
  });

  test('a token ended by the logout is refused afterwards', async () => {
    // A second token for the demo student, so that the logout does not end the one the other tests
    // send.
    const token = await h.tokenFor(h.demo.id);
    const logout = await h.json('/api/update-profile', { id: h.demo.id, device_token: '', token_update: 1 }, token);
    expect(logout.json()).toMatchObject({ status: true, data: { id: h.demo.id, device_token: '' } });
    expect((await h.get('/api/get-news-category', token)).statusCode).toBe(401);
    // Other sessions of the same student go on.
    expect((await h.get('/api/get-news-category', h.demo.token)).statusCode).toBe(200);
  });
});
