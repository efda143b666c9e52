/*
 * Checks console sign-in through a running harness, and the add-staff command against a database
 * file of its own. The tests of the first group share one harness, its clock and the account ravi,
 * so their order matters: the lockout test moves the clock on, and a later one disables ravi for
 * good. In the second group the last test reads the audit entries that the test before it left
 * behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CONSOLE_TOKEN_PREFIX } from '@/core/contract/console';

import { runAdmin } from '../admin';
import { openDatabase } from '../db/connection';
import { startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall, type TestStaff } from '../testing/staff';

let h: Harness;
let teacher: TestStaff;

beforeAll(async () => {
  // These limits set the numbers used below: 20 minutes of quiet is within the idle time and 31 is
  // past it, and a login locks after three wrong passwords. Despite its name,
  // loginFailuresPerMobile governs staff logins here too.
  h = await startHarness({ idleMinutes: 30, loginFailuresPerMobile: 3 });
  teacher = await addStaff(h, 'ravi', 'teacher', { password: 'chalk-and-board' });
});
afterAll(() => h.close());

const login = (name: string, password: string) => consoleCall(h, 'POST', '/login', null, { login: name, password });

describe('console sign-in', () => {
  it('gives a console token that opens the console and ends at logout', async () => {
    // The account was added as ravi, so signing in as RAVI shows that the case of a login does not
    // matter.
    const reply = (await login('RAVI', 'chalk-and-board')).json();
    expect(reply).toMatchObject({
      status: true,
      data: { staff: { login: 'ravi', role: 'teacher' }, idle_minutes: 30 },
    });
    const token = reply.console_token as string;
    expect(token.startsWith(CONSOLE_TOKEN_PREFIX)).toBe(true);
    expect(JSON.stringify(reply)).not.toContain('password_hash');
    expect((await consoleCall(h, 'GET', '/me', token)).statusCode).toBe(200);
    expect((await consoleCall(h, 'POST', '/logout', token)).json().status).toBe(true);
    // The same token worked two calls earlier, so the 401 comes from the logout and not from a bad
    // token.
    expect((await consoleCall(h, 'GET', '/me', token)).statusCode).toBe(401);
  });

  it('answers an unknown login and a wrong password alike, then stops guessing at one login', async () => {
    const unknown = (await login('nobody', 'whatever-1')).json();
    const wrong = (await login('ravi', 'wrong-password')).json();
    expect(unknown).toMatchObject({ status: false, msg: 'The login or password is incorrect.', data: null });
    // Compares the whole reply, so an extra field in just one of the two cases would fail as well
    // as a different message.
    expect(wrong).toEqual(unknown);
    // With the wrong password above, these make three failures for ravi. The try for nobody counts
    // under its own login, so the fourth try for ravi is the first to be stopped, although its
    // password is right.
    await login('ravi', 'wrong-password');
    await login('ravi', 'wrong-password');
    const locked = await login('ravi', 'chalk-and-board');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().msg).toMatch(/Too many failed sign-ins/);
    // The clock moves in seconds: 960 of them are enough for the lock to run out.
    h.advance(16 * 60);
    expect((await login('ravi', 'chalk-and-board')).json().status).toBe(true);
  });

  it('signs out after the idle time, but not while the staff member keeps working', async () => {
    const token = await teacher.token();
    // Three steps of 20 minutes make 60, twice the idle limit, so the token can only last if each
    // request starts the idle time again.
    for (let i = 0; i < 3; i++) {
      h.advance(20 * 60);
      expect((await consoleCall(h, 'GET', '/me', token)).statusCode).toBe(200);
    }
    h.advance(31 * 60);
    const idle = await consoleCall(h, 'GET', '/me', token);
    expect(idle.statusCode).toBe(401);
    expect(idle.json().msg).toMatch(/without activity/);
  });

  it('ends every session of a disabled account and keeps one enabled admin', async () => {
    const boss = await addStaff(h, 'boss', 'admin');
    const bossToken = await boss.token();
    // Taken while the account is still enabled, so the 401 below shows that disabling ends
    // sessions already open.
    const teacherToken = await teacher.token();
    const disable = await consoleCall(h, 'POST', `/staff/${teacher.id}`, bossToken, {
      name: 'Ravi',
      role: 'teacher',
      disabled: true,
    });
    expect(disable.json()).toMatchObject({ status: true, data: { disabled: true } });
    expect((await consoleCall(h, 'GET', '/me', teacherToken)).statusCode).toBe(401);
    expect((await login('ravi', 'chalk-and-board')).json().status).toBe(false);
    // The boss is the only enabled admin at this point, so giving up the role would leave none.
    const demote = await consoleCall(h, 'POST', `/staff/${boss.id}`, bossToken, {
      name: 'Boss',
      role: 'teacher',
      disabled: false,
    });
    expect(demote.json()).toMatchObject({ status: false, msg: 'At least one enabled admin must remain.', data: null });
  });

  it('adds a teacher with a one-time password that must be replaced, by the rules', async () => {
    const boss = await addStaff(h, 'head', 'admin');
    const created = (
      await consoleCall(h, 'POST', '/staff', await boss.token(), { login: 'meena', name: 'Meena', role: 'teacher' })
    ).json();
    expect(created.data.staff).toMatchObject({ login: 'meena', must_change_password: true });
    const token = (await login('meena', created.data.password)).json().console_token;
    // Each call sends the one-time password as the current one. That holds for all three, since
    // the first two are refused and leave the password as it was.
    const change = (newPassword: string) =>
      consoleCall(h, 'POST', '/password', token, {
        current_password: created.data.password,
        new_password: newPassword,
      });
    expect((await change('short')).json().msg).toBe('The password must have at least 8 characters.');
    // The one-time password is long enough to pass the length rule, so this refusal comes from the
    // comparison with the current password.
    expect((await change(created.data.password)).json().msg).toMatch(/other than the current one/);
    expect((await change('a-long-enough-one')).json().status).toBe(true);
    const audit = (await consoleCall(h, 'GET', '/audit', await boss.token())).json().data.rows;
    // The log also holds entries from sign-ins and earlier tests, so only the presence of these
    // two is asked for.
    expect(audit.map((r: { staff_login: string; action: string }) => `${r.staff_login} ${r.action}`)).toEqual(
      expect.arrayContaining(['head create', 'meena password']),
    );
    expect(JSON.stringify(audit)).not.toContain(created.data.password);
  });
});

describe('npm run admin -- add-staff', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-admin-'));
  const dbFile = path.join(dir, 'admin.sqlite');
  beforeAll(async () => expect(await runAdmin(['pending', '--create'], dbFile, () => {})).toBe(0));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Wrong arguments end with code 2: a login of one character, a role that does not exist and a
  // missing role.
  it.each([
    [['add-staff', 'x', '--role', 'admin'], 2, /3 to 40 characters/],
    [['add-staff', 'principal', '--role', 'owner'], 2, /--role admin or --role teacher/],
    [['add-staff', 'principal'], 2, /--role admin or --role teacher/],
  ])('refuses %j', async (args, code, message) => {
    const lines: string[] = [];
    expect(await runAdmin(args, dbFile, (l) => lines.push(l))).toBe(code);
    expect(lines.join('\n')).toMatch(message);
  });

  it('prints a one-time password, or takes one typed twice', async () => {
    const lines: string[] = [];
    expect(await runAdmin(['add-staff', 'principal', '--role', 'admin'], dbFile, (l) => lines.push(l))).toBe(0);
    expect(lines.join('\n')).toMatch(/One-time password .*: \S{12}$/);
    // Each prompt takes the next answer, so the two equal texts serve the password and its repeat.
    const answers = ['typed-password', 'typed-password'];
    const typed = await runAdmin(['add-staff', 'clerk', '--role', 'teacher', '--ask-password'], dbFile, {
      out: () => undefined,
      ask: async () => answers.shift()!,
    });
    expect(typed).toBe(0);
    const again: string[] = [];
    // A login already taken ends with code 1, unlike the 2 for wrong arguments. The first line
    // printed is left out of the comparison.
    expect(await runAdmin(['add-staff', 'principal', '--role', 'admin'], dbFile, (l) => again.push(l))).toBe(1);
    expect(again.slice(1)).toEqual(['The login principal is taken.']);
  });

  it('leaves its changes in the audit log, as the command line', async () => {
    const db = openDatabase(dbFile);
    try {
      const lines = await db
        .selectFrom('audit_log')
        .select(['staff_login', 'action', 'target'])
        .orderBy('id')
        .execute();
      // The list is exact: neither the refused arguments nor the second try for principal left an
      // entry, and the two accounts made have ids 1 and 2.
      expect(lines.map((l) => `${l.staff_login} ${l.action} ${l.target}`)).toEqual([
        '(command line) create staff/1',
        '(command line) create staff/2',
      ]);
    } finally {
      // Closed even when the check fails, so the file is not still open when afterAll removes its
      // folder.
      await db.destroy();
    }
  });
});
