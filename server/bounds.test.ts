/*
 * Sends values at and past the edge of what the server takes, to the app's routes and the
 * console's, and checks the exact refusal. One harness and one admin account are started first and
 * shared by the tests, so a test that changes the demo student affects those after it. Most tables
 * hold requests with a single bad field, which the helpers turn into calls; the expected reply
 * names that field, still under HTTP 200. Addresses that cannot be routed are the exception, with
 * 400 or 414.
 */
import { CHECK_MESSAGES as M } from '@/core/contract/rules';

import { DEMO_STUDENT } from './seed/demo';
import { multipartBody, profileParts, refused, startHarness, WALL_TIME, type Harness } from './testing/harness';
import { addStaff, consoleCall, type TestStaff } from './testing/staff';

// One past the largest value of an integer column: PostgreSQL could not look it up.
const TOO_BIG = '2147483648';
/**
 * This is 2^31 - 1, the last id that must still be accepted; the one above is the first that must
 * not.
 */
const LARGEST = '2147483647';

let h: Harness;
let admin: TestStaff;
/**
 * Filled in before the tests run but after the tables below are built. That is why the tables
 * carry the text {me} and each test puts the id in.
 */
let me: string;

beforeAll(async () => {
  h = await startHarness();
  admin = await addStaff(h, 'office', 'admin');
  me = String(h.demo.id);
});
afterAll(() => h.close());

/**
 * Asks for the admin's token on each call instead of keeping one from the start.
 */
const adminCall = async (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  consoleCall(h, method, url, await admin.token(), body);

/**
 * Takes the payload as ready text, so that a number such as 1e300 reaches the server just as
 * written. A null token leaves the authorization header out.
 */
const rawJson = (url: string, payload: string, token: string | null) =>
  h.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

/**
 * Builds a complete form for the demo student and lays the given fields over it. As the rest stays
 * the same, a refusal can be traced to the field that was replaced.
 */
const profileForm = (over: Record<string, string | number>) => {
  const body = multipartBody(
    profileParts({
      id: h.demo.id,
      name: DEMO_STUDENT.name,
      mobile: DEMO_STUDENT.mobile,
      gender: 'Female',
      email: '',
      district: 'Jaipur',
      school: 'Hill School',
      device_token: '',
      device_type: 'android',
      ...over,
    }),
  );
  return h.app.inject({
    method: 'POST',
    url: '/api/update-profile',
    headers: { ...body.headers, authorization: `Bearer ${h.demo.token}` },
    payload: body.payload,
  });
};

describe('ids beyond an integer column are refused alike on both databases', () => {
  // Each address has one id out of range, paired with the name the refusal must give it. In the
  // first row the other id is the student's own, so that category_id is what gets refused.
  const paths: [string, string][] = [
    [`/api/get-practice-sets/${TOO_BIG}/{me}`, 'category_id'],
    [`/api/get-practice-sets/1/${TOO_BIG}`, 'user_id'],
    [`/api/get-online-exam-sets/live/${TOO_BIG}`, 'user_id'],
    [`/api/get-questions/${TOO_BIG}/OnlineExamSet`, 'set_id'],
    [`/api/get-toppers/${TOO_BIG}`, 'set_id'],
    [`/api/get-leaderboard/${TOO_BIG}`, 'user_id'],
    [`/api/get-documents/${TOO_BIG}`, 'type_id'],
    [`/api/get-news-by-category/${TOO_BIG}`, 'category_id'],
    [`/api/get-news-by-id/${TOO_BIG}`, 'id'],
    [`/api/get-resource-by-category/${TOO_BIG}`, 'category_id'],
    [`/api/get-resource-by-id/${TOO_BIG}`, 'id'],
    [`/api/get-toppers/99999999999`, 'set_id'],
  ];
  test.each(paths)('GET %s names %s', async (url, field) => {
    const reply = await h.get(url.replace('{me}', me));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(refused(`Invalid value for "${field}".`));
  });

  // The form fields are texts, as a form sends them. In the save-result row the set id and the
  // totals are ordinary values, leaving category_id as the one out of range.
  const forms: [string, Record<string, string>, string][] = [
    ['/api/get-init-data', { user_id: TOO_BIG, screen: 'approval' }, 'user_id'],
    ['/api/get-exam-review', { user_id: '{me}', set_id: TOO_BIG }, 'set_id'],
    ['/api/save-user-msg', { user_id: TOO_BIG, message: 'Please' }, 'user_id'],
    [
      '/api/save-result',
      {
        user_id: '{me}',
        set_id: '1',
        set_type: 'PracticeSet',
        category_id: TOO_BIG,
        total_questions: '1',
        total_right_ans: '0',
        total_wrong_ans: '0',
        total_attempt: '0',
        questions: '[]',
      },
      'category_id',
    ],
  ];
  test.each(forms)('POST %s: %j', async (url, fields, field) => {
    const withMe = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace('{me}', me)]));
    expect((await h.form(url, withMe)).json()).toEqual(refused(`Invalid value for "${field}".`));
  });

  // The same id is tried as a JSON number and as a JSON text, since a schema could bound one and
  // let the other through. 1e300 is valid JSON and a whole number, so a check for whole numbers
  // alone would not stop it.
  test.each([
    ['save-draft, a number', '/api/save-draft', `{"user_id":{me},"set_id":${TOO_BIG},"questions":[]}`, 'set_id'],
    ['save-draft, a text', '/api/save-draft', `{"user_id":{me},"set_id":"${TOO_BIG}","questions":[]}`, 'set_id'],
    ['save-draft, 1e300', '/api/save-draft', '{"user_id":{me},"set_id":1e300,"questions":[]}', 'set_id'],
    ['the token refresh', '/api/update-profile', `{"id":${TOO_BIG},"device_token":"x","token_update":1}`, 'id'],
  ])('%s names %s', async (_label, url, payload, field) => {
    const reply = await rawJson(url, payload.replace('{me}', me), h.demo.token);
    expect(reply.json()).toEqual(refused(`Invalid value for "${field}".`));
  });

  test('the profile form refuses the id too', async () => {
    expect((await profileForm({ id: TOO_BIG })).json()).toEqual(refused('Invalid value for "id".'));
  });

  test('the largest id passes the schema and is looked up', async () => {
    // No such set need exist: the reply may say anything except that the value is invalid, which
    // shows the request got past the bounds.
    const reply = await h.get(`/api/get-toppers/${LARGEST}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().msg).not.toMatch(/^Invalid value/);
    // With its leading zeros the id is 12 characters long yet the same number, so the bound must
    // be on the value and not on the length of the text.
    expect((await h.get(`/api/get-news-by-id/00${LARGEST}`)).statusCode).toBe(200);
  });
});

describe("the console's numbers are bounded by its schemas", () => {
  // The bad values sit in the path, in the query or in a JSON body, and one is inside a list,
  // where the refusal names the list itself. Besides numbers out of range there are a word in
  // place of a number and an unlisted kind.
  test.each([
    ['GET', `/students/${TOO_BIG}`, undefined, 'id'],
    ['POST', `/staff/${TOO_BIG}/unlock`, undefined, 'id'],
    ['DELETE', `/districts/${TOO_BIG}`, undefined, 'id'],
    ['GET', `/questions?set_type=PracticeSet&set_id=${TOO_BIG}`, undefined, 'set_id'],
    ['GET', '/practice-sets?category_id=abc', undefined, 'category_id'],
    ['GET', `/news?category_id=${TOO_BIG}`, undefined, 'category_id'],
    ['GET', '/pictures?kind=banner', undefined, 'kind'],
    ['POST', '/practice-sets', `{"category_id":${TOO_BIG},"title":"Algebra","sort_order":1}`, 'category_id'],
    ['POST', '/practice-sets', '{"category_id":1e300,"title":"Algebra","sort_order":1}', 'category_id'],
    ['POST', '/districts', '{"name":"Ajmer","sort_order":1e300}', 'sort_order'],
    ['POST', '/questions/reorder', `{"set_type":"PracticeSet","set_id":1,"ids":[${TOO_BIG}]}`, 'ids'],
    ['POST', '/notifications', `{"title":"Results","body":"Out now","route":"Home","item_id":${TOO_BIG}}`, 'item_id'],
  ] as const)('%s %s: %s', async (method, url, payload, field) => {
    const token = await admin.token();
    // The content type is sent with a payload only, so the GET, DELETE and unlock rows go out
    // without a body or a claim of one.
    const reply = await h.app.inject({
      method,
      url: `/api/console${url}`,
      payload,
      headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json' } : {}) },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: false, msg: `Invalid value for "${field}".`, data: null });
  });

  test('a list filter by a good id or none still lists', async () => {
    const all = (await adminCall('GET', '/practice-sets')).json();
    expect(all.status).toBe(true);
    // The filter value comes from a set that is listed, so the filtered list cannot be empty for
    // want of a match.
    const some = all.data[0] as { category_id: number };
    const filtered = (await adminCall('GET', `/practice-sets?category_id=${some.category_id}`)).json();
    expect(filtered.data.length).toBeGreaterThan(0);
    expect(filtered.data.every((r: { category_id: number }) => r.category_id === some.category_id)).toBe(true);
    // An empty category_id counts as no filter and gives the full list, whereas the largest id is
    // a real filter that matches nothing.
    expect((await adminCall('GET', '/practice-sets?category_id=')).json().data).toEqual(all.data);
    expect((await adminCall('GET', `/practice-sets?category_id=${LARGEST}`)).json().data).toEqual([]);
  });
});

describe('a NUL character is refused in every text, app and console alike', () => {
  // PostgreSQL cannot store this character in a text, while SQLite can, so the refusal has to come
  // before the database. It stands between two letters, where trimming the ends would not remove
  // it.
  const NUL = 'A\u0000B';

  test.each(['name', 'mobile', 'email', 'district', 'school', 'device_token', 'device_type'])(
    'the profile form refuses it in %s and keeps the record',
    async (field) => {
      // The whole row is compared before and after, so a change to some other field of the refused
      // form would show too.
      const before = await h.app.ctx.db.selectFrom('students').selectAll().where('id', '=', h.demo.id).execute();
      expect((await profileForm({ [field]: NUL })).json()).toEqual(refused(`Invalid value for "${field}".`));
      expect(await h.app.ctx.db.selectFrom('students').selectAll().where('id', '=', h.demo.id).execute()).toEqual(
        before,
      );
    },
  );

  // In the two GET rows the character travels percent-encoded, as A%00B, and must be caught after
  // decoding. The settings row has it inside markup.
  test.each([
    ['POST', '/login', { login: NUL, password: 'whatever-1' }, 'login'],
    ['POST', '/districts', { name: NUL, sort_order: 1 }, 'name'],
    ['POST', '/news-categories', { name: NUL, sort_order: 1 }, 'name'],
    [
      'POST',
      '/branches',
      { city: 'Kota', address: NUL, contact_num: '', contact_email: '', website: '', sort_order: 1 },
      'address',
    ],
    ['POST', '/settings', { about_us: `<p>${NUL}</p>` }, 'about_us'],
    ['POST', '/notifications', { title: NUL, body: 'Out now', route: 'Home', item_id: 0 }, 'title'],
    ['POST', '/staff', { login: 'newbie', name: NUL, role: 'teacher' }, 'name'],
    ['GET', `/students?q=${encodeURIComponent(NUL)}`, undefined, 'q'],
    ['GET', `/feedback?category=${encodeURIComponent(NUL)}`, undefined, 'category'],
  ] as const)('console %s %s: %j', async (method, url, body, field) => {
    // Bears on the row that posts a district: a refusal must not leave a new one behind.
    const districts = await h.count('districts');
    const reply = await adminCall(method, url, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: false, msg: `Invalid value for "${field}".`, data: null });
    expect(await h.count('districts')).toBe(districts);
  });

  test("a student's record edited in the console refuses it too", async () => {
    // Stands apart from the table above because the address needs the demo student's id, which is
    // not known when that table is built.
    const reply = await adminCall('POST', `/students/${h.demo.id}`, {
      name: DEMO_STUDENT.name,
      mobile: DEMO_STUDENT.mobile,
      email: '',
      gender: 'Female',
      district: 'Jaipur',
      school: NUL,
    });
    expect(reply.json()).toMatchObject({ status: false, msg: 'Invalid value for "school".' });
  });
});

describe('one rule for a mobile number: 10 to 15 digits', () => {
  // Everything but the number is fixed, so the number decides whether the registration goes
  // through.
  const registration = (mobile: string) => ({
    name: 'Kiran Rao',
    mobile,
    password: 'correct horse',
    gender: 'Male',
    email: 'kiran.rao@example.com',
    district: 'Kota',
    device_token: '',
    device_type: 'android',
    device_unique_id: 'device-K',
  });
  // In turn: quotes and letters, a space between digits, a leading plus, 16 digits and 9 digits.
  // The last two are one past either end of the range.
  const BAD = ["1' OR '1'='1", '98765 43210', '+919876543210', '9876543210123456', '987654321'];

  test.each(BAD)('registration refuses %j and stores nothing', async (mobile) => {
    const students = await h.count('students');
    expect((await h.form('/api/register', registration(mobile), null)).json()).toEqual(refused(M.mobileLength));
    expect(await h.count('students')).toBe(students);
  });

  test.each(BAD)('the profile form refuses %j', async (mobile) => {
    expect((await profileForm({ mobile })).json()).toEqual(refused(M.mobileLength));
  });

  test.each(BAD)('the console refuses %j', async (mobile) => {
    const reply = await adminCall('POST', `/students/${h.demo.id}`, {
      name: DEMO_STUDENT.name,
      mobile,
      email: '',
      gender: 'Female',
      district: 'Jaipur',
      school: '',
    });
    // The console answers with its general message naming the field, not with the app's wording
    // for a mobile number.
    expect(reply.json()).toMatchObject({ status: false, msg: 'Invalid value for "mobile".' });
  });

  // The numbers registered and then set on the profile differ in the last digit, so the new
  // account and the demo student do not share one.
  test('15 digits are taken by all three', async () => {
    expect((await h.form('/api/register', registration('919876543210123'), null)).json().status).toBe(true);
    expect((await profileForm({ mobile: '919876543210124' })).json().status).toBe(true);
    // Puts the demo student's own number back, as the record is shared by the whole run.
    const back = await adminCall('POST', `/students/${h.demo.id}`, {
      name: DEMO_STUDENT.name,
      mobile: DEMO_STUDENT.mobile,
      email: '',
      gender: 'Female',
      district: 'Jaipur',
      school: '',
    });
    expect(back.json().status).toBe(true);
  });
});

describe('addresses the router cannot take answer in the envelope', () => {
  const long = '1'.repeat(120);
  // The first three have broken escapes: one cut short, one that is not hexadecimal, one bare
  // percent sign. %C0%AF and %FF are well-formed escapes whose bytes are not valid UTF-8, so they
  // fail at decoding. The last four carry a parameter of 120 digits.
  const cases = [
    '/api/get-toppers/%E0%A4%A',
    '/api/get-news-by-id/%zz',
    '/api/get-practice-sets/%/1',
    '/api/get-online-exam-sets/live/%C0%AF',
    '/api/console/students/%FF',
    '/public/uploads/%zz.png',
    '/console/%zz',
    `/api/get-toppers/${long}`,
    `/api/get-questions/${long}/OnlineExamSet`,
    `/api/get-practice-sets/1/${long}`,
    `/api/console/students/${long}`,
  ];
  test.each(cases)('%s', async (url) => {
    const reply = await h.get(url);
    // The expected status and message follow from the address itself: one holding the long
    // parameter gets 414, the others 400.
    const tooLong = url.includes(long);
    expect(reply.statusCode).toBe(tooLong ? 414 : 400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The time varies, so only its form is checked; the other members must match exactly, with
    // none added.
    expect(reply.json()).toEqual({
      server_time: expect.stringMatching(WALL_TIME),
      status: false,
      msg: tooLong ? 'The address is too long.' : 'The address could not be read.',
      data: null,
    });
  });
});
