/*
 * Drives a harness server through student and staff requests with logging at its fullest, then
 * reads the captured lines back. The steps add reply ids to one list and whatever must stay out of
 * the log to another, and both lists are compared with the log at the end. The order of the steps
 * therefore matters, as the ids must match the request lines one for one. The remaining tests call
 * `shortLine` and `genReqId` directly, without a server.
 */
import type { IncomingMessage } from 'node:http';

import { loggerOptions, REQUEST_ID_HEADER, shortLine } from './logging';
import { DEMO_EXAMS, DEMO_STUDENT } from './seed/demo';
import { sheetFor, startHarness, type Harness } from './testing/harness';
import { addStaff, consoleCall } from './testing/staff';

const device = { device_token: 'push-token-of-the-phone', device_type: 'android', device_unique_id: 'device-L' };

describe('the request log', () => {
  let h: Harness;
  const lines: string[] = [];

  beforeAll(async () => {
    h = await startHarness({
      // The most the server can be asked to write.
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
  });
  afterAll(() => h.close());

  // The password also goes into the query, so a log line that kept the whole URL would give it
  // away.
  const login = (mobile: string, password: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/login?password=' + encodeURIComponent(password),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mobile, password, ...device }).toString(),
    });

  it('writes one JSON line per request with the id its reply carries, and never a secret', async () => {
    const secrets: string[] = [DEMO_STUDENT.password, device.device_token, h.demo.token, h.pending.token];
    const ids: string[] = [];
    const track = <T extends { headers: Record<string, unknown> }>(reply: T) => {
      ids.push(String(reply.headers[REQUEST_ID_HEADER]));
      return reply;
    };

    const good = track(await login(DEMO_STUDENT.mobile, DEMO_STUDENT.password)).json();
    expect(good.status).toBe(true);
    secrets.push(good.data.token);
    track(await login(DEMO_STUDENT.mobile, 'a wrong password 1'));
    secrets.push('a wrong password 1');

    // A sheet handed in, and the paper it answers, keys and explanations included.
    const list = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json();
    // The id of this reply is not read, so a placeholder holds its position and any string is
    // accepted there later.
    ids.push('paper list');
    const set = list.data.exams.find((e: { title: string }) => e.title === DEMO_EXAMS.live[0]);
    const questions = await h.questionsOf(set.id);
    const sheet = sheetFor(
      questions,
      questions.map((q) => q.right_answer),
    );
    const saved = track(
      await h.form('/api/save-result', {
        user_id: h.demo.id,
        set_id: set.id,
        set_type: 'OnlineExamSet',
        category_id: '',
        ...sheet,
      }),
    ).json();
    expect(saved.status).toBe(true);
    const keyed = JSON.stringify(questions.map((q) => q.right_answer));
    // Without the brackets, answers 1, 3, 2 are searched for as `1,3,2`, which also matches inside
    // a longer list.
    secrets.push(keyed.slice(1, -1));
    // Short explanations, and missing ones turned into empty text, are left out: a few characters
    // could turn up in the log by chance.
    secrets.push(...questions.map((q) => String(q.explanation ?? '')).filter((text) => text.length > 12));

    // Staff: a sign-in, a wrong one, and a call with a session.
    const staff = await addStaff(h, 'logged.admin', 'admin');
    secrets.push(staff.password);
    const session = track(
      await consoleCall(h, 'POST', '/login', null, { login: staff.login, password: staff.password }),
    );
    expect(session.statusCode).toBe(200);
    secrets.push(session.json().token ?? session.json().data?.token);
    track(await consoleCall(h, 'POST', '/login', null, { login: staff.login, password: 'not it, 2' }));
    secrets.push('not it, 2');
    const token = await staff.token();
    secrets.push(token);
    track(await consoleCall(h, 'GET', '/me', token));
    track(
      await h.app.inject({
        method: 'GET',
        url: '/api/get-init-data',
        headers: { authorization: 'Bearer forged-token-3' },
      }),
    );
    secrets.push('forged-token-3');

    const hashes = await h.app.ctx.db.selectFrom('students').select('password_hash').execute();
    const staffHashes = await h.app.ctx.db
      .selectFrom('staff' as never)
      .select('password_hash' as never)
      .execute();
    for (const row of [...hashes, ...staffHashes] as { password_hash: string }[]) secrets.push(row.password_hash);

    const log = lines.join('');
    const entries = lines.map((line) => JSON.parse(line));
    // An empty entry must be dropped, because every string contains the empty string.
    for (const secret of secrets.filter(Boolean)) expect(log).not.toContain(secret);
    expect(log).not.toContain('right_answer');

    const requests = entries.filter((entry) => entry.msg === 'request');
    // One line per request in sending order: a helper that sent a logged request of its own would
    // break this match.
    expect(requests.map((entry) => entry.reqId)).toEqual(
      ids.map((id) => (id === 'paper list' ? expect.any(String) : id)),
    );
    // The path ends before the query the login was sent with.
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/login', status: 200 });
    // The placeholder counts as an id here, so it can stand in the list just once.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('the short log line', () => {
  it.each([
    [
      { level: 30, time: 0, msg: 'request', method: 'GET', path: '/api/x', status: 200, ms: 4 },
      /^\d\d:\d\d:\d\d GET \/api\/x 200 4 ms$/,
    ],
    [{ level: 40, time: 0, msg: 'database unavailable' }, /^\d\d:\d\d:\d\d WARN database unavailable$/],
    [
      { level: 50, time: 0, msg: 'request failed', err: { message: 'boom' } },
      /^\d\d:\d\d:\d\d ERROR request failed: boom$/,
    ],
  ])('reads %j as one line', (entry, line) => {
    // `shortLine` prints the time in the machine's zone, so the patterns check the shape of the
    // time and not the hour.
    expect(shortLine(JSON.stringify(entry))).toMatch(line);
  });
});

test('request ids are 16 hexadecimal digits, none twice, across many draws of random bytes', () => {
  const { genReqId } = loggerOptions(false, false);
  // The pool holds 512 ids, so 5000 draws refill it nine or ten times, and a slip at a refill
  // would show up as a repeat.
  const ids = Array.from({ length: 5000 }, () => genReqId!({ headers: {} } as IncomingMessage));
  expect(ids.every((id) => /^[0-9a-f]{16}$/.test(id))).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
});
