/*
 * Checks `prepared` against Kysely queries built afresh: the same arguments must give the same
 * rows, call after call, and a builder that uses an argument twice must be refused.
 */
import type { Db } from './db/connection';
import { prepared } from './db/prepared';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('a query built once and run with new values', () => {
  // Both arguments appear exactly once in the query, as `prepared` demands.
  const byMobile = prepared((db: Db, mobile: string, minId: number) =>
    db.selectFrom('students').select(['id', 'mobile']).where('mobile', '=', mobile).where('id', '>=', minId),
  );

  test('answers each call for its own values, as the query built for them would', async () => {
    const a = await h.addStudent('9000000561');
    const b = await h.addStudent('9000000562');
    const built = (mobile: string, minId: number) =>
      h.app.ctx.db
        .selectFrom('students')
        .select(['id', 'mobile'])
        .where('mobile', '=', mobile)
        .where('id', '>=', minId)
        .execute();
    // Values left over from an earlier call would show here: the second mobile is found with 0 but
    // not with `b.id + 1`, and `a.id` itself still matches, as the bound is inclusive.
    for (const [mobile, minId] of [
      ['9000000561', 0],
      ['9000000562', 0],
      ['9000000562', b.id + 1],
      ['9000000561', a.id],
      ['no such mobile', 0],
    ] as const) {
      expect(await byMobile(h.app.ctx.db, mobile, minId)).toEqual(await built(mobile, minId));
    }
  });

  test('refuses a value that is not exactly one of the query’s parameters', async () => {
    // One argument lands in two conditions, so the query has two parameters for it. The refusal
    // comes with the call, as a rejection, not when `prepared` is called.
    const twice = prepared((db: Db, mobile: string) =>
      db.selectFrom('students').select('id').where('mobile', '=', mobile).where('name', '=', mobile),
    );
    await expect(twice(h.app.ctx.db, '1')).rejects.toThrow(/once/);
  });
});
