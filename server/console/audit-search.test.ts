/*
 * Checks the search of the audit log through the console's own route. Five known lines replace the
 * log's content once, and each case sends a query string and compares which lines come back, and
 * in what order.
 */
import { startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

let h: Harness;
let admin: () => Promise<string>;

/**
 * A line is named by its place here, counting from 1. The times rise down the list, so an expected
 * [5, 2, 1] means newest first.
 */
const LINES = [
  ['meera', 'update', 'bank/12', '2026-03-01 09:00:00'],
  ['meera', 'update', 'bank/12/copies', '2026-03-02 23:59:59'],
  ['ravi', 'delete', 'bank/120', '2026-03-03 00:00:00'],
  ['ravi', 'import', 'bank_x/12', '2026-03-04 10:00:00'],
  ['meera', 'approve', 'students/4', '2026-03-05 10:00:00'],
] as const;

beforeAll(async () => {
  h = await startHarness();
  admin = (await addStaff(h, 'admin', 'admin')).token;
  // Emptied after the admin is added, so that only the five lines below can match.
  await h.app.ctx.db.deleteFrom('audit_log').execute();
  await h.app.ctx.db
    .insertInto('audit_log')
    .values(
      LINES.map(([staff_login, action, target, created_at]) => ({
        staff_id: null,
        staff_login,
        action,
        target,
        detail: '',
        created_at,
      })),
    )
    .execute();
});
afterAll(() => h.close());

describe('the audit log searched', () => {
  it.each([
    ['', [5, 4, 3, 2, 1]],
    ['staff=meera', [5, 2, 1]],
    ['staff=meera&action=update', [2, 1]],
    // A record and what lies under it; never a record whose name only starts alike, and `_` is no wildcard.
    ['target=bank/12', [2, 1]],
    ['target=bank_12', []],
    ['target=bank%25', []],
    ['from=2026-03-02&to=2026-03-03', [3, 2]],
    ['from=2026-03-05', [5]],
    ['to=2026-03-01', [1]],
  ])('%s', async (query, lines) => {
    const reply = (await consoleCall(h, 'GET', `/audit?${query}`, await admin())).json();
    // Target and time together pick out one line; a returned row that is not in LINES would give 0
    // and fail the case.
    const number = (target: string, at: string) => LINES.findIndex((l) => l[2] === target && l[3] === at) + 1;
    expect(reply.data.rows.map((r: { target: string; created_at: string }) => number(r.target, r.created_at))).toEqual(
      lines,
    );
  });

  it('refuses a day that is not one', async () => {
    const res = await consoleCall(h, 'GET', '/audit?from=2026-3-1', await admin());
    expect(res.json()).toMatchObject({ status: false });
  });
});
