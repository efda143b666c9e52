/*
 * Exercises registration, login, the rate limits, profile updates and the secrecy of the log,
 * mostly through one shared harness. The tests build on one another: the account registered with
 * 9000012345 is later locked and unlocked, avatars stay on disk from one test to the next, and
 * h.advance moves the clock for the tests that follow. Helpers make a valid request, and a case
 * overrides the field it is about. Log output gathers in logLines from the start, and the last
 * test searches it, so it has to stay last to cover the others.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import { DEMO_STUDENT } from './seed/demo';
import { Canvas } from './seed/images';
import { studentRow } from './seed/rows';
import { multipartBody, profileParts, startHarness, refused, type Harness, type Part } from './testing/harness';

const logLines: string[] = [];
let h: Harness;

beforeAll(async () => {
  // Each write has to call done, because a Writable hands over the next chunk only after that;
  // without it the log would stop at the first line. Level trace is the most detailed, so the
  // search at the end sees as much as the server can log.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  h = await startHarness({ logger: { level: 'trace', stream } });
});
afterAll(() => h.close());

const device = { device_token: 'push-1', device_type: 'android', device_unique_id: 'device-A' };

/**
 * The overrides are spread last and win, so registration({ email: '' }) differs from a valid form
 * in the address alone. The unchanged form can succeed once, since its number is taken afterwards.
 */
const registration = (over: Record<string, string> = {}) => ({
  name: 'Meera Nair',
  mobile: '9000012345',
  password: 'correct horse',
  gender: 'Female',
  email: 'meera.nair@example.com',
  district: 'Udaipur',
  ...device,
  ...over,
});

/**
 * The injected remoteAddress stands for the connection's address, which the limit per address
 * counts. Tests that use up that limit pass an address of their own, so logins from the default
 * one are not affected.
 */
const login = (mobile: string, password: string, remoteAddress = '127.0.0.1') =>
  h.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, password, ...device }).toString(),
  });

/** The demo student's row as stored, to show a refused change left it alone. */
const demoRecord = () =>
  h.app.ctx.db.selectFrom('students').selectAll().where('id', '=', h.demo.id).executeTakeFirstOrThrow();

/** Fields the registration and the profile form both refuse, with the same message. */
const FIELD_REFUSALS: [Record<string, string>, string][] = [
  [{ name: '' }, 'Please Enter Fullname'],
  [{ mobile: '' }, 'Please Enter Mobile Number'],
  [{ gender: '' }, 'Please Select Gender'],
  [{ district: '' }, 'Please Select District'],
];

describe('registration', () => {
  // These cases run before 9000012345 is registered, so a refusal comes from the changed field and
  // not from a number already taken. Blanks count as an empty name, and the gender has to match in
  // upper and lower case. The address rule is narrower than mail syntax: an .info ending and a
  // plus sign are refused too.
  test.each([
    ...FIELD_REFUSALS,
    [{ name: '   ' }, 'Please Enter Fullname'],
    [{ mobile: '900001234' }, 'Please Enter Valid 10 Digit Mobile Number'],
    [{ email: '' }, 'Please Enter E-mail Address'],
    [{ email: 'meera@example.info' }, 'Please Enter Valid Email Address'],
    [{ email: 'meera+1@example.com' }, 'Please Enter Valid Email Address'],
    // A near-miss that kept a backtracking pattern busy for minutes, blocking every other request.
    [{ email: `${'a'.repeat(250)}@a!` }, 'Please Enter Valid Email Address'],
    [{ password: '' }, 'Please Enter Password'],
    [{ gender: 'male' }, 'Please Select Gender'],
    [{ district: 'Atlantis' }, 'Please Select District'],
    [{ mobile: DEMO_STUDENT.mobile }, 'This mobile number is already registered. Please log in.'],
  ])('%o is refused with "%s"', async (change, msg) => {
    const before = await h.count('students');
    const reply = await h.form('/api/register', registration(change), null);
    expect(reply.json()).toEqual(refused(msg));
    expect(await h.count('students')).toBe(before);
  });

  test('a new account awaits approval, gets a registration number and a working token', async () => {
    const reply = (await h.form('/api/register', registration(), null)).json();
    expect(reply).toMatchObject({
      status: true,
      data: { name: 'Meera Nair', mobile: '9000012345', is_approve: 0, msg: null, device_unique_id: 'device-A' },
      api_token: expect.any(String),
    });
    expect(reply.data.reg_number).toMatch(/^QV\d{4}\d{6}$/);
    // Searching the reply as text also finds a secret in a nested member or under an unexpected
    // name.
    expect(JSON.stringify(reply)).not.toMatch(/password|scrypt|correct horse/);
    // The account still has is_approve 0 here, so this also shows that the token works before
    // approval.
    const init = await h.form('/api/get-init-data', { user_id: reply.data.id }, reply.api_token);
    expect(init.json().status).toBe(true);
  });

  test('with automatic approval on, the new account is approved at once', async () => {
    // The flag is switched on the running app that later tests share, so the finally block has to
    // put it back even when an expectation fails.
    h.app.ctx.autoApprove = true;
    try {
      const reply = (await h.form('/api/register', registration({ mobile: '9000054321' }), null)).json();
      expect(reply.data.is_approve).toBe(1);
    } finally {
      h.app.ctx.autoApprove = false;
    }
  });
});

describe('login', () => {
  test('binds the account to the device and answers with the session record and a token', async () => {
    const reply = (await login(DEMO_STUDENT.mobile, DEMO_STUDENT.password)).json();
    expect(reply).toMatchObject({ status: true, data: { id: h.demo.id, ...device }, api_token: expect.any(String) });
    expect(reply.data).not.toHaveProperty('password_hash');
    // The reply alone would not prove that the device was saved, so the row is read again.
    const stored = await demoRecord();
    expect(stored).toMatchObject(device);
  });

  // Because the two replies are equal, a caller cannot learn from them whether a number has an
  // account.
  test('a wrong password and an unknown number get the same refusal', async () => {
    const wrong = (await login(DEMO_STUDENT.mobile, 'not the password')).json();
    const unknown = (await login('9999999998', 'whatever')).json();
    expect(wrong).toEqual(refused('The mobile number or password is incorrect.'));
    expect(unknown).toEqual(wrong);
  });

  test('after five failures the number is locked for a while, even for the right password', async () => {
    const mobile = '9000012345'; // registered above
    // The guesses 0 to 4 are the five failures, and each is still answered normally. The sixth
    // attempt has the right password and is refused all the same, so the lock is decided before
    // the password can help.
    for (let i = 0; i < 5; i++) expect((await login(mobile, `guess ${i}`)).statusCode).toBe(200);
    const locked = await login(mobile, 'correct horse');
    // A refusal the app shows, not an HTTP error it can only report by its code.
    expect(locked.statusCode).toBe(200);
    expect(locked.json()).toEqual(
      refused(expect.stringMatching(/^Too many failed logins for this number\. Please try again in 15 minute\(s\)\.$/)),
    );
    // The lock ends with its window, and a success clears the count.
    h.advance(15 * 60);
    expect((await login(mobile, 'correct horse')).json().status).toBe(true);
    expect((await login(mobile, 'wrong again')).statusCode).toBe(200);
  });

  // The empty password gets its own message 300 times for the same number, so such tries count
  // against the address but do not lock the number. Index 299 is the last try let through and
  // index 300, the 301st, is refused. Another address is still served at that moment, and the
  // first one is served again after 60 seconds.
  test('one address may try at most 300 times a minute, and is then told so', async () => {
    const replies = [];
    for (let i = 0; i < 301; i++) replies.push(await login('9000000000', '', '10.1.2.3'));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(replies.slice(0, 300).every((r) => r.json().msg === 'Please Enter Password')).toBe(true);
    expect(replies[300].json()).toEqual(
      refused('Too many login attempts from this network. Please wait a minute and try again.'),
    );
    expect((await login('9000000000', '', '10.1.2.4')).json().msg).toBe('Please Enter Password');
    h.advance(60);
    expect((await login('9000000000', '', '10.1.2.3')).json().msg).toBe('Please Enter Password');
  });

  test('a classroom of 60 behind one address logs in within a minute, typos included', async () => {
    const db = h.app.ctx.db;
    // Every classmate shares the demo password, so one slow hash serves them all.
    const { password_hash } = await db
      .selectFrom('students')
      .select('password_hash')
      .where('id', '=', h.demo.id)
      .executeTakeFirstOrThrow();
    // Padding keeps each number at ten digits: i = 7 gives 95000 followed by 00007, that is
    // 9500000007.
    const mobiles = Array.from({ length: 60 }, (_, i) => `95000${String(i).padStart(5, '0')}`);
    await db
      .insertInto('students')
      .values(mobiles.map((mobile, i) => studentRow({ name: `Pupil ${i}`, mobile, password_hash })))
      .execute();
    // The 20 typos and the 60 logins after them make 80 tries, well under 300 for the address, and
    // no number has more than one failure, under the five that lock it.
    const typos = await Promise.all(mobiles.slice(0, 20).map((m) => login(m, `${DEMO_STUDENT.password}x`, '10.9.9.9')));
    expect(typos.every((r) => r.json().msg === 'The mobile number or password is incorrect.')).toBe(true);
    const replies = await Promise.all(mobiles.map((m) => login(m, DEMO_STUDENT.password, '10.9.9.9')));
    // Password hashing is slow by design, and 80 logins may take longer than the five seconds Jest
    // allows by default.
    expect(replies.map((r) => r.json().status)).toEqual(mobiles.map(() => true));
  }, 60_000);
});

describe('client address behind a reverse proxy', () => {
  test.each([
    { trustProxy: false, limited: true },
    { trustProxy: true, limited: false },
  ])(
    'TRUST_PROXY $trustProxy: students behind one proxy limited together: $limited',
    async ({ trustProxy, limited }) => {
      // Both settings are given when a server starts, so each case runs its own harness and closes
      // it in the finally block. The limit of 3 keeps the number of requests small.
      const p = await startHarness({ trustProxy, loginPerAddressPerMinute: 3 });
      try {
        const from = (student: string) =>
          p.app.inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress: '10.0.0.1',
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': student },
            payload: new URLSearchParams({ mobile: '9000000000', password: '', ...device }).toString(),
          });
        for (let i = 0; i < 3; i++) await from(`192.168.1.${i}`);
        const fourth = (await from('192.168.1.200')).json().msg;
        expect(fourth === 'Please Enter Password').toBe(!limited);
        // Trusted or not, one student's own tries still count against that student's address.
        if (trustProxy) {
          for (let i = 0; i < 3; i++) await from('192.168.1.50');
          expect((await from('192.168.1.50')).json().msg).toMatch(/^Too many login attempts/);
        }
      } finally {
        await p.close();
      }
    },
  );
});

describe('update-profile', () => {
  const png = () => new Canvas(8, 8, [200, 30, 30]).toPng();
  const profile = (over: Record<string, string | number> = {}) =>
    profileParts({
      id: h.demo.id,
      name: DEMO_STUDENT.name,
      mobile: DEMO_STUDENT.mobile,
      gender: 'Female',
      email: '',
      district: 'Jaipur',
      school: 'New School',
      device_token: 'push-2',
      device_type: 'android',
      ...over,
    });
  const send = (parts: Part[]) => {
    const body = multipartBody(parts);
    return h.app.inject({
      method: 'POST',
      url: '/api/update-profile',
      headers: { ...body.headers, authorization: `Bearer ${h.demo.token}` },
      payload: body.payload,
    });
  };
  const avatars = () => fs.readdirSync(path.join(h.dir, 'public/uploads/user_img'));

  // The id is sent once as a string and once as a number, and both forms have to be accepted.
  test('the token refresh stores the push token and answers with the record', async () => {
    const reply = (
      await h.json('/api/update-profile', { id: String(h.demo.id), device_token: 'push-9', token_update: 1 })
    ).json();
    expect(reply).toMatchObject({ status: true, data: { id: h.demo.id, device_token: 'push-9' } });
    // A refresh without a token member leaves the stored one.
    const again = (await h.json('/api/update-profile', { id: h.demo.id, token_update: 1 })).json();
    expect(again.data.device_token).toBe('push-9');
  });

  test('the profile form without a picture keeps the avatar; with one, the server names and serves it', async () => {
    // The picture is null because no earlier test has given the demo student one; a test that
    // uploads a picture must come after this check.
    const plain = (await send(profile())).json();
    expect(plain).toMatchObject({ status: true, data: { school: 'New School', email: '', profile_pic: null } });

    const bytes = png();
    const first = (
      await send([...profile(), { name: 'profile_pic', filename: '../../evil.php', type: 'image/png', data: bytes }])
    ).json();
    expect(first.status).toBe(true);
    // The stored name is 32 hex digits with the extension .png, so neither the folders nor the
    // .php of the sent file name survive.
    expect(first.data.profile_pic).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await h.app.inject({ method: 'GET', url: `/public/uploads/user_img/${first.data.profile_pic}` });
    expect(served.statusCode).toBe(200);
    // The raw bytes are compared, because reading a binary reply as text would alter it.
    expect(served.rawPayload.equals(bytes)).toBe(true);

    // A new avatar replaces the old file rather than piling up.
    const second = (
      await send([...profile(), { name: 'profile_pic', filename: 'me.png', type: 'image/png', data: png() }])
    ).json();
    expect(avatars()).toEqual([second.data.profile_pic]);
  });

  test('an old avatar that cannot be removed leaves the profile saved and the student told so', async () => {
    const withPicture = (name: string) => [
      ...profile({ name }),
      { name: 'profile_pic', filename: 'me.png', type: 'image/png', data: png() },
    ];
    // The first upload runs before the spy is set, so it clears away the earlier avatar normally
    // and leaves exactly one old file for the second upload to fail on.
    const first = (await send(withPicture('First'))).json();
    // The spy replaces rm on the shared fs.promises object, so the test works only while the
    // server calls rm through that object.
    const spy = jest
      .spyOn(fs.promises, 'rm')
      .mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'EPERM' }));
    let second;
    try {
      second = (await send(withPicture('Second'))).json();
    } finally {
      spy.mockRestore();
    }
    expect(second).toMatchObject({ status: true, msg: 'Profile updated successfully.', data: { name: 'Second' } });
    expect(avatars().sort()).toEqual([first.data.profile_pic, second.data.profile_pic].sort());
  });

  test.each([
    [
      'the disk fills up halfway through',
      () =>
        jest.spyOn(fs.promises, 'writeFile').mockImplementationOnce(async (file) => {
          fs.writeFileSync(String(file), Buffer.alloc(100));
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        }),
    ],
    [
      'the finished file cannot be moved into place',
      () =>
        jest.spyOn(fs.promises, 'rename').mockRejectedValueOnce(Object.assign(new Error('busy'), { code: 'EBUSY' })),
    ],
  ])('when %s, the student is told, and no file or record changes', async (_label, fail) => {
    // The test before leaves two avatars behind, so the folder is compared with its own earlier
    // listing and not with a fixed one.
    const before = avatars();
    const record = await demoRecord();
    // The spy is set here and not in the table, because the table is built during collection, when
    // a spy would already affect the tests that run earlier.
    const spy = fail();
    try {
      const reply = await send([
        ...profile({ name: 'Changed Name' }),
        { name: 'profile_pic', filename: 'x.png', type: 'image/png', data: png() },
      ]);
      expect(reply.json()).toMatchObject({
        status: false,
        msg: 'The picture could not be saved. Please try again.',
        data: null,
      });
    } finally {
      spy.mockRestore();
    }
    expect(avatars()).toEqual(before);
    expect(await demoRecord()).toEqual(record);
  });

  // Both files are sent as x.png with type image/png, so the refusals rest on the content. The
  // second begins as a JPEG does and therefore gets past the type check; with 3 bytes on top of 2
  // × 1024 × 1024 it is 2097155 bytes long and fails on size.
  test.each([
    [
      'a text file calling itself a PNG',
      Buffer.from('<?php echo "hi"; ?>'),
      'The picture must be a JPEG, PNG or WebP image.',
    ],
    [
      'a picture over 2 MB',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2 * 1024 * 1024)]),
      'The picture must be smaller than 2 MB.',
    ],
  ])('%s is refused and nothing is written', async (_label, data, msg) => {
    const before = avatars();
    const record = await demoRecord();
    const reply = await send([
      ...profile({ name: 'Changed Name' }),
      { name: 'profile_pic', filename: 'x.png', type: 'image/png', data },
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(refused(msg));
    expect(avatars()).toEqual(before);
    expect(await demoRecord()).toEqual(record);
  });

  // An empty address is missing from these cases because, unlike registration, the profile form
  // accepts it: profile() sends one by default. The last case needs 9876500011 to belong to
  // another student in the demo data.
  test.each([
    ...FIELD_REFUSALS,
    [{ mobile: '12345' }, 'Please Enter Valid 10 Digit Mobile Number'],
    [{ email: 'not-an-address' }, 'Please Enter Valid Email Address'],
    [{ mobile: '9876500011' }, 'This mobile number belongs to another account.'],
  ])('the profile %o is refused with "%s"', async (change, msg) => {
    expect((await send(profile(change))).json()).toEqual(refused(msg));
  });
});

test('no password or token ever reaches the log', async () => {
  const reply = (await login(DEMO_STUDENT.mobile, DEMO_STUDENT.password)).json();
  await h.get('/api/get-news-category', reply.api_token);
  await login(DEMO_STUDENT.mobile, 'a-wrong-secret-password');
  const log = logLines.join('');
  // Finding the login path proves that the log was captured; with an empty log the checks below
  // would pass without showing anything.
  expect(log).toContain('/api/login');
  for (const secret of [
    DEMO_STUDENT.password,
    'a-wrong-secret-password',
    'correct horse',
    reply.api_token,
    h.demo.token,
  ]) {
    expect(log).not.toContain(secret);
  }
});
