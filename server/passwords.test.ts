/*
 * Tests password hashes from the login down to the hasher's queue. The first group plants hashes
 * of several kinds in the database and follows them through logins, which must replace outdated
 * ones; the second drives `PasswordHasher` directly, with few threads and short queues, to reach
 * its limits and its shutdown. The login tests share one server, except the one for a full queue,
 * which needs a server with no room to wait.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { hash as argon2Hash } from '@node-rs/argon2';

import { studentRow } from './seed/rows';
import { HasherBusy, PasswordHasher } from './services/password-hasher';
import { startHarness, type Harness } from './testing/harness';

/** A hash as the server wrote them before argon2 (a smaller N keeps the test quick). */
function scryptHash(password: string, N = 2 ** 14): string {
  // The parts are joined as `scrypt$N$8$1$salt$key`. scrypt needs 128 × N × r bytes: 16 MiB for
  // the default N, but 128 MiB for the 2 ** 17 used below, which is beyond Node's default
  // `maxmem`.
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFKC'), salt, 32, { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * The start of an encoded argon2id hash: 19456 KiB of memory, 2 passes, 1 lane. It has to follow
 * the hasher's parameters when they change.
 */
const CURRENT = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

let mobiles = 0;
/**
 * Writes the row directly, since a registration would make its own hash. The counter keeps the
 * numbers apart: 8100000001, 8100000002 and so on.
 */
async function studentWith(passwordHash: string): Promise<{ id: number; mobile: string }> {
  const mobile = `81000${String(++mobiles).padStart(5, '0')}`;
  const row = await h.app.ctx.db
    .insertInto('students')
    .values(studentRow({ name: 'Hash Case', mobile, password_hash: passwordHash }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, mobile };
}

const storedHash = async (id: number) =>
  (await h.app.ctx.db.selectFrom('students').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow())
    .password_hash;

/**
 * Takes the app as a parameter because the full-queue test logs in to a server of its own.
 */
const login = (mobile: string, password: string, app = h.app) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      mobile,
      password,
      device_token: '',
      device_type: 'web',
      device_unique_id: 'd',
    }).toString(),
  });

describe('stored password hashes', () => {
  // `algorithm: 2` is argon2id in this library. The hashes are made inside the test, so each row
  // passes a function.
  test.each([
    ['scrypt from before argon2', () => Promise.resolve(scryptHash('sesame 1'))],
    ['argon2id with weaker parameters', () => argon2Hash('sesame 1', { algorithm: 2, memoryCost: 4096, timeCost: 1 })],
    [
      'argon2id as made today',
      () => argon2Hash('sesame 1', { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 }),
    ],
  ])('%s: a wrong password changes nothing; the right one logs in and leaves a current hash', async (_, make) => {
    const before = await make();
    const s = await studentWith(before);

    const wrong = await login(s.mobile, 'sesame 2');
    expect(wrong.json()).toMatchObject({ status: false, msg: 'The mobile number or password is incorrect.' });
    // Only a login that succeeds has the password a new hash needs, so a failed one must leave the
    // row as it was.
    expect(await storedHash(s.id)).toBe(before);

    const right = await login(s.mobile, 'sesame 1');
    expect(right.json()).toMatchObject({ status: true, data: { id: s.id } });
    const after = await storedHash(s.id);
    expect(after).toMatch(CURRENT);
    // A hash that is already current must stay the same string; hashing again would draw a new
    // salt and change it.
    if (CURRENT.test(before)) expect(after).toBe(before);

    // The upgraded hash is the password's, not merely some hash.
    expect((await login(s.mobile, 'sesame 1')).json().status).toBe(true);
    expect((await login(s.mobile, 'sesame 2')).json().status).toBe(false);
  });

  test("a registration stores today's argon2id hash and logs in with it", async () => {
    const reply = await h.form(
      '/api/register',
      {
        name: 'Ira Sen',
        mobile: '8200000001',
        password: 'long enough',
        gender: 'Female',
        email: 'ira@example.com',
        district: 'Jaipur',
        device_token: '',
        device_type: 'web',
        device_unique_id: 'd',
      },
      null,
    );
    expect(reply.json().status).toBe(true);
    expect(await storedHash(reply.json().data.id)).toMatch(CURRENT);
    expect((await login('8200000001', 'long enough')).json().status).toBe(true);
  });
});

/** How a hash ended: answered, refused, or (after 10 s) still running. */
async function settled(p: Promise<unknown>) {
  // Turns both endings into values, so the promise never rejects and a refusal that comes before
  // the test awaits it isn't reported as unhandled. Clearing the timer keeps it from holding the
  // test run open for 10 seconds.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve('still running'), 10_000)));
  try {
    return await Promise.race([
      p.then(
        (value) => ({ answered: value }),
        (error: Error) => ({ refused: error.message }),
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

describe('the hashing queue', () => {
  test('past its limit a hash is refused at once; the queued ones still finish', async () => {
    const hasher = new PasswordHasher({ threads: 1, queue: 2 });
    try {
      const stored = await hasher.hash('x');
      // One hash runs on the only thread and two fill the queue, so the fourth, sent before any
      // has finished, is over the limit.
      const running = [hasher.verify('x', stored), hasher.verify('y', stored), hasher.verify('x', stored)];
      await expect(hasher.verify('x', stored)).rejects.toBeInstanceOf(HasherBusy);
      expect((await Promise.all(running)).map((v) => v.valid)).toEqual([true, false, true]);
      // Room again once the queue has drained.
      expect((await hasher.verify('x', stored)).valid).toBe(true);
    } finally {
      await hasher.close();
    }
  });

  // A demo account's '!' matches no password; were it refused without a full check, a reply's
  // speed would tell such accounts from real ones.
  test.each(['!', '', '*', 'not a hash'])(
    'the stored value %j costs the check an unknown number costs',
    async (stored) => {
      const hasher = new PasswordHasher({ threads: 1 });
      // The spy still calls the real method, so the time is spent as usual.
      const decoy = jest.spyOn(hasher, 'spendVerifyTime');
      try {
        expect(await hasher.verify('x', stored)).toEqual({ valid: false });
        expect(decoy).toHaveBeenCalledWith('x');
      } finally {
        await hasher.close();
      }
    },
  );

  test('closing answers the hashes already running and refuses the waiting and later ones', async () => {
    const hasher = new PasswordHasher({ threads: 1, queue: 2 });
    // Order matters: the first hash takes the only thread and the second has to queue, and both
    // are pending when the close begins.
    const running = settled(hasher.hash('running'));
    const waiting = settled(hasher.hash('waiting'));
    await hasher.close();
    expect(await running).toEqual({ answered: expect.stringMatching(CURRENT) });
    expect(await waiting).toEqual({ refused: 'The server is shutting down.' });
    expect(await settled(hasher.hash('later'))).toEqual({ refused: 'The server is shutting down.' });
  });

  test('a hash that outlasts the close is refused rather than left unanswered', async () => {
    const hasher = new PasswordHasher({ threads: 1 });
    // Eight times the N of the helper's default, to be still running when `close(0)` gives it no
    // time to finish.
    const slow = hasher.verify('p', scryptHash('p', 2 ** 17));
    await hasher.close(0);
    expect(await settled(slow)).toEqual({ refused: 'The server is shutting down.' });
  });

  test('a login that finds the queue full is told so plainly, with HTTP 200', async () => {
    // One thread and no queue: a second hash is refused while the first runs.
    const busy = await startHarness({ hashThreads: 1, hashQueue: 0 });
    try {
      // A slow old hash keeps the only thread occupied while the second login arrives.
      await busy.app.ctx.db
        .insertInto('students')
        .values(studentRow({ name: 'Slow', mobile: '8300000001', password_hash: scryptHash('p', 2 ** 16) }))
        .execute();
      // Either may reach the hasher first (each looks the student up before): one signs in, the other is turned away.
      const replies = await Promise.all([login('8300000001', 'p', busy.app), login('8300000001', 'p', busy.app)]);
      // Sorts the successful reply first (true is 1, false is 0), whichever of the two requests
      // won.
      const [first, second] = [...replies].sort((a, b) => Number(b.json().status) - Number(a.json().status));
      expect(first.json().status).toBe(true);
      expect(second.statusCode).toBe(200);
      expect(second.json()).toMatchObject({
        status: false,
        msg: 'Too many students are signing in. Try again in a few seconds.',
        data: null,
      });
    } finally {
      await busy.close();
    }
  });
});
