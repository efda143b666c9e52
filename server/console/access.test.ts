/*
 * Walks the registry of console operations and calls each as four kinds of caller, so an operation
 * added later is covered without touching this test. Other tests pin down which areas teachers may
 * reach, that an admin's console token is refused by the student app, and that a one-time password
 * blocks work until it is changed. The harness and the two staff accounts are created once and
 * shared.
 */
import { OPERATIONS } from '@/core/contract/operations';

import { startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall, type TestStaff } from '../testing/staff';

let h: Harness;
let teacher: TestStaff;
let admin: TestStaff;

beforeAll(async () => {
  h = await startHarness();
  teacher = await addStaff(h, 'teacher', 'teacher');
  admin = await addStaff(h, 'admin', 'admin');
});
afterAll(() => h.close());

/** A concrete address for a registered route; path parameters get harmless values. */
const concrete = (url: string) => url.replace(':kind', 'icon').replace(/:[a-z_]+/g, '999999');

type Caller = 'no token' | 'student token' | 'teacher' | 'admin';
const CALLERS: Caller[] = ['no token', 'student token', 'teacher', 'admin'];

async function tokenOf(caller: Caller): Promise<string | null> {
  if (caller === 'no token') return null;
  if (caller === 'student token') return h.demo.token;
  return (caller === 'teacher' ? teacher : admin).token();
}

describe('every console operation checks the caller before anything else', () => {
  // The order matters: an open operation passes everyone, then callers who are not staff get 401,
  // and only a known staff member can get 403. A teacher calling an operation limited to admins is
  // therefore 'refused 403', while a student token there is 'refused 401'.
  const expected = (
    op: { roles: readonly string[]; open: boolean },
    caller: Caller,
  ): 'refused 401' | 'refused 403' | 'passes' => {
    if (op.open) return 'passes';
    if (caller === 'no token' || caller === 'student token') return 'refused 401';
    return op.roles.includes(caller) ? 'passes' : 'refused 403';
  };

  it('lists the operations it guards', () => {
    // The table below walks this list; an empty one would prove nothing.
    expect(h.app.console.operations.length).toBeGreaterThan(40);
    for (const op of h.app.console.operations) expect(op.roles.length).toBeGreaterThan(0);
  });

  it.each(CALLERS)('%s', async (caller) => {
    const outcomes: string[] = [];
    const wanted: string[] = [];
    for (const op of h.app.console.operations) {
      // Registered addresses carry the /api/console prefix, while consoleCall takes the path after
      // it, as in '/students' below. For example /api/console/exams/:id/live is sent as
      // /exams/999999/live.
      const res = await consoleCall(h, op.method, concrete(op.url).replace('/api/console', ''), await tokenOf(caller));
      // Only 401 and 403 count as a refusal of the caller. A 400 or 404 means the request got past
      // the access check, so it counts as 'passes'.
      const got = res.statusCode === 401 ? 'refused 401' : res.statusCode === 403 ? 'refused 403' : 'passes';
      if (got !== 'passes') expect(res.json()).toMatchObject({ status: false, data: null });
      // A caller who passes reaches validation or the handler: never a server fault.
      expect(res.statusCode).toBeLessThan(500);
      outcomes.push(`${op.method} ${op.url}: ${got}`);
      wanted.push(`${op.method} ${op.url}: ${expected(op, caller)}`);
    }
    // Comparing whole lists shows every wrong operation in one failure, by method and address.
    expect(outcomes).toEqual(wanted);
  });

  it('keeps teachers out of staff management, students, content and the audit log', () => {
    const teacherCan = h.app.console.operations.filter((op) => op.roles.includes('teacher')).map((op) => op.url);
    for (const area of ['/staff', '/students', '/news', '/settings', '/audit', '/notifications', '/documents']) {
      expect(teacherCan.filter((url) => url.startsWith(`/api/console${area}`))).toEqual([]);
    }
    for (const area of ['/questions', '/exam-sets', '/practice-sets', '/exams/:id/results', '/feedback']) {
      expect(teacherCan.some((url) => url.startsWith(`/api/console${area}`))).toBe(true);
    }
  });
});

describe('a staff token opens none of the app operations', () => {
  // The three paths left out are called without a token elsewhere, so a 401 cannot be expected of
  // them.
  it.each(Object.entries(OPERATIONS).filter(([, op]) => !['login', 'register', 'get-districts'].includes(op.path)))(
    '%s',
    async (_name, op) => {
      // Parameters are filled in the order the contract lists them, since they are joined into the
      // path by position.
      const params = ('params' in op ? op.params : []).map((p) =>
        p === 'kind' ? 'live' : p === 'set_type' ? 'OnlineExamSet' : '1',
      );
      const url = ['/api', op.path, ...params].join('/');
      const res = await h.app.inject({
        method: op.method,
        url,
        headers: {
          authorization: `Bearer ${await admin.token()}`,
          ...(op.method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        payload: op.method === 'POST' ? '{}' : undefined,
      });
      expect(res.statusCode).toBe(401);
    },
  );
});

describe('a one-time password', () => {
  it('opens only the session, the password change and the logout until it is changed', async () => {
    // The newcomer is an admin, so the 403 on /students comes from the unchanged password and not
    // from the role.
    const fresh = await addStaff(h, 'newcomer', 'admin', { oneTime: true });
    const token = await fresh.token();
    expect((await consoleCall(h, 'GET', '/students', token)).statusCode).toBe(403);
    expect((await consoleCall(h, 'GET', '/me', token)).json().data.staff.must_change_password).toBe(true);
    const changed = await consoleCall(h, 'POST', '/password', token, {
      current_password: fresh.password,
      new_password: 'a-new-password-9',
    });
    expect(changed.json()).toMatchObject({ status: true });
    // The token from before the change is used again, so changing the password must keep this
    // session alive and lift the limit on it.
    expect((await consoleCall(h, 'GET', '/students', token)).statusCode).toBe(200);
  });
});
