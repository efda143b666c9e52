/*
 * Checks how failed logins are counted and locked, for students by mobile number and for staff by
 * login and address together, and how a separate limit caps the attempts from one address.
 * Requests are injected with a chosen remote address, and password checks are counted or made to
 * fail by replacing `verify` on the running app. The tests of a group share one harness, so counts
 * and locks can last from one test into the next until the harness clock is moved past them.
 */
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { isDatabaseUrl } from './db/connection';
import { DEMO_STUDENT } from './seed/demo';
import { HasherBusy } from './services/password-hasher';
import { encodeForm, startHarness, type Harness } from './testing/harness';
import { addStaff, type TestStaff } from './testing/staff';

/**
 * Matches the lock on one number; the limit per address answers with `Too many login attempts`,
 * which this pattern does not match.
 */
const LOCKED = /^Too many failed logins for this number/;

const device = { device_token: '', device_type: 'android', device_unique_id: 'device-A' };

const studentLogin = (app: FastifyInstance, mobile: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm({ mobile, password, ...device }),
  });

const staffLogin = (h: Harness, login: string, password: string, remoteAddress: string) =>
  h.app.inject({
    method: 'POST',
    url: '/api/console/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ login, password }),
  });

/** A second server on the harness's database, as another process or machine would be. */
function secondServer(h: Harness) {
  return buildApp({
    dbFile: path.join(h.dir, 'test.sqlite'),
    databaseUrl: isDatabaseUrl(h.database) ? h.database : null,
    publicDir: path.join(h.dir, 'public'),
    // Reads the harness clock at each call, so moving it on moves this server's time as well.
    now: () => new Date(h.clock.now),
    seedIfEmpty: false,
    demoFiles: false,
    contentCheckMs: 0,
    hashThreads: 2,
  });
}

/** Counts the password checks a server makes. */
function countChecks(app: FastifyInstance) {
  const passwords = app.ctx.passwords;
  const verify = passwords.verify.bind(passwords);
  const counter = { checks: 0 };
  // Counts on the way in, so a check that later fails is counted too. The replacement stays on the
  // app, as nothing here puts the original back.
  passwords.verify = (password, stored) => {
    counter.checks++;
    return verify(password, stored);
  };
  return counter;
}

describe('guesses sent at once at one mobile number', () => {
  let h: Harness;
  let second: FastifyInstance;
  beforeAll(async () => {
    h = await startHarness({ hashThreads: 2 });
    // Needs the harness's directory and database, so it starts after the harness and is closed
    // before it.
    second = await secondServer(h);
  });
  afterAll(async () => {
    await second.close();
    await h.close();
  });

  test('40 wrong passwords and the right one over two servers: at most five are checked', async () => {
    const first = countChecks(h.app);
    const other = countChecks(second);
    const guesses = Array.from({ length: 40 }, (_, i) => `guess ${i}`);
    // The right password goes in at index 20, making 41 guesses; even indexes go to the harness's
    // server, so this one does too.
    guesses.splice(20, 0, DEMO_STUDENT.password);
    const replies = await Promise.all(
      guesses.map((password, i) => studentLogin(i % 2 ? second : h.app, DEMO_STUDENT.mobile, password)),
    );
    const bodies = replies.map((r) => r.json() as { status: boolean; msg: string });
    const checked = bodies.filter((b) => !LOCKED.test(b.msg));
    expect(checked.length).toBeLessThanOrEqual(5);
    // Replies other than the lock must equal the checks made, so a locked guess costs no hashing.
    expect(first.checks + other.checks).toBe(checked.length);
    // 41 guesses less the five that may be checked leaves at least 36 locked.
    expect(bodies.filter((b) => LOCKED.test(b.msg)).length).toBeGreaterThanOrEqual(36);
    // Unless the right password came among the first five, the number stays locked for both servers.
    if (!bodies[20].status) {
      expect((await studentLogin(second, DEMO_STUDENT.mobile, DEMO_STUDENT.password)).json().msg).toMatch(LOCKED);
    }
    h.advance(15 * 60);
    expect((await studentLogin(h.app, DEMO_STUDENT.mobile, DEMO_STUDENT.password)).json().status).toBe(true);
  }, 60_000);

  test('a try the busy hasher never checked is given back', async () => {
    const passwords = h.app.ctx.passwords;
    const verify = passwords.verify;
    passwords.verify = () => Promise.reject(new HasherBusy());
    try {
      // Eight tries are more than the five allowed, so if they counted as failures the login after
      // the loop would be locked.
      for (let i = 0; i < 8; i++) {
        expect((await studentLogin(h.app, DEMO_STUDENT.mobile, 'whatever')).json().msg).toBe(new HasherBusy().message);
      }
    } finally {
      // Later logins use the same app and need real checks again, even when an expectation above
      // fails.
      passwords.verify = verify;
    }
    expect((await studentLogin(h.app, DEMO_STUDENT.mobile, DEMO_STUDENT.password)).json().status).toBe(true);
  });
});

describe('staff sign-in limits', () => {
  let h: Harness;
  let principal: TestStaff;
  let admin: TestStaff;
  let teacher: TestStaff;
  beforeAll(async () => {
    // Three failures lock a staff login at an address, as the tests below show, and a seventh
    // attempt from one address within a minute is refused.
    h = await startHarness({ loginFailuresPerMobile: 3, loginPerAddressPerMinute: 6 });
    principal = await addStaff(h, 'principal', 'admin', { password: 'head-of-school-1' });
    admin = await addStaff(h, 'office', 'admin', { password: 'front-office-1' });
    teacher = await addStaff(h, 'ravi', 'teacher', { password: 'chalk-and-board' });
  });
  afterAll(() => h.close());
  // Moves past the locks and the one-minute counts, so that a test does not inherit them from the
  // one before.
  afterEach(() => h.advance(16 * 60));

  const unlock = async (staffId: number, as: TestStaff) =>
    h.app.inject({
      method: 'POST',
      url: `/api/console/staff/${staffId}/unlock`,
      headers: { authorization: `Bearer ${await as.token()}` },
    });

  test("a stranger's guesses lock the stranger's address only, not the login's owner", async () => {
    for (let i = 0; i < 3; i++) {
      expect((await staffLogin(h, 'principal', `guess-${i}`, '203.0.113.9')).json().msg).toBe(
        'The login or password is incorrect.',
      );
    }
    // The fourth attempt from this address is still under its limit of six, so the 429 comes from
    // the login's own lock, even with the right password.
    const stranger = await staffLogin(h, 'principal', principal.password, '203.0.113.9');
    expect(stranger.statusCode).toBe(429);
    expect(stranger.json().msg).toMatch(/^Too many failed sign-ins for this login/);
    expect((await staffLogin(h, 'principal', principal.password, '10.0.0.5')).json().status).toBe(true);
  });

  test('a try the busy hasher never checked is given back', async () => {
    const passwords = h.app.ctx.passwords;
    const verify = passwords.verify;
    passwords.verify = () => Promise.reject(new HasherBusy());
    try {
      // Five busy tries exceed the three failures allowed, and with the login after them make six,
      // just within the limit per address.
      for (let i = 0; i < 5; i++) {
        expect((await staffLogin(h, 'ravi', teacher.password, '10.0.0.9')).json().msg).toBe(new HasherBusy().message);
      }
    } finally {
      passwords.verify = verify;
    }
    expect((await staffLogin(h, 'ravi', teacher.password, '10.0.0.9')).json().status).toBe(true);
  });

  test('guesses sent at once from one address get at most the limit of checks', async () => {
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => staffLogin(h, 'ravi', `guess-${i}`, '198.51.100.4')),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    // The three checked guesses are wrong, yet refused with HTTP 200; the other two meet the lock.
    // Five requests stay under the address limit of six.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  test("the console's address counter and the app's are apart", async () => {
    // A different login each time keeps any one of them from reaching three failures, so just the
    // address count fills up.
    for (let i = 0; i < 6; i++) await staffLogin(h, `nobody${i}`, 'x', '192.0.2.50');
    const console = await staffLogin(h, 'ravi', teacher.password, '192.0.2.50');
    expect(console.statusCode).toBe(429);
    expect(console.json().msg).toBe('Too many attempts. Please wait a minute and try again.');
    const student = await studentLogin(h.app, DEMO_STUDENT.mobile, DEMO_STUDENT.password, '192.0.2.50');
    expect(student.json().status).toBe(true);
    for (let i = 0; i < 6; i++) await studentLogin(h.app, '9000000000', '', '192.0.2.60');
    expect((await studentLogin(h.app, '9000000000', '', '192.0.2.60')).json().msg).toMatch(/^Too many login attempts/);
    expect((await staffLogin(h, 'ravi', teacher.password, '192.0.2.60')).json().status).toBe(true);
  });

  test('an admin unlocks a staff account at every address; a teacher may not', async () => {
    // Three failures at each of two addresses make two separate locks, which one unlock has to
    // clear.
    for (const address of ['203.0.113.20', '203.0.113.21']) {
      for (let i = 0; i < 3; i++) await staffLogin(h, 'ravi', `guess-${i}`, address);
    }
    expect((await staffLogin(h, 'ravi', teacher.password, '203.0.113.20')).statusCode).toBe(429);
    expect((await unlock(teacher.id, teacher)).statusCode).toBe(403);
    const unlocked = (await unlock(teacher.id, admin)).json();
    expect(unlocked).toMatchObject({ status: true, msg: 'ravi can sign in again (locked from 2 addresses).' });
    expect((await unlock(teacher.id, admin)).json().msg).toBe(
      'ravi was not locked out; its failed sign-ins were cleared.',
    );
    for (const address of ['203.0.113.20', '203.0.113.21']) {
      expect((await staffLogin(h, 'ravi', teacher.password, address)).json().status).toBe(true);
    }
    expect((await unlock(999_999, admin)).json()).toMatchObject({
      status: false,
      msg: 'This staff account does not exist.',
    });
  });

  test('failed and successful sign-ins are in the audit log with their address', async () => {
    await staffLogin(h, 'office', 'not-the-password', '198.51.100.77');
    await staffLogin(h, 'ghost', 'not-the-password', '198.51.100.77');
    await staffLogin(h, 'office', admin.password, '198.51.100.78');
    // The pattern is the common start of this test's two addresses, which leaves out sign-ins from
    // the tests before it.
    const lines = await h.app.ctx.db
      .selectFrom('audit_log')
      .select(['staff_id', 'staff_login', 'action', 'target', 'detail'])
      .where('action', 'in', ['sign-in', 'sign-in-failed'])
      .where('detail', 'like', '%198.51.100.7%')
      .orderBy('id')
      .execute();
    // An unknown login has no staff id, so its entry holds null and names the typed login in
    // `target`; known accounts are named there by id.
    expect(lines).toEqual([
      {
        staff_id: admin.id,
        staff_login: 'office',
        action: 'sign-in-failed',
        target: `staff/${admin.id}`,
        detail: '{"address":"198.51.100.77"}',
      },
      {
        staff_id: null,
        staff_login: 'ghost',
        action: 'sign-in-failed',
        target: 'staff/ghost',
        detail: '{"address":"198.51.100.77"}',
      },
      {
        staff_id: admin.id,
        staff_login: 'office',
        action: 'sign-in',
        target: `staff/${admin.id}`,
        detail: '{"address":"198.51.100.78"}',
      },
    ]);
    expect(JSON.stringify(lines)).not.toContain('not-the-password');
  });
});
