import { BatchedWrites } from './services/batched-writes';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

test('jobs committed together: one that fails leaves nothing of itself and fails alone', async () => {
  const writes = new BatchedWrites(h.app.ctx.db);
  const put = (key: string) => (trx: Parameters<Parameters<BatchedWrites['run']>[0]>[0]) =>
    trx.insertInto('login_attempts').values({ key, count: 1, since_ms: 0 }).execute();
  const outcomes = await Promise.allSettled([
    writes.run(put('group:a')),
    writes.run(async (trx) => {
      await put('group:b')(trx);
      throw new Error('second half failed');
    }),
    // A constraint failure of the statement itself.
    writes.run(put('group:a')),
    writes.run(async (trx) => {
      await put('group:c')(trx);
      return 'c stored';
    }),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
  expect((outcomes[1] as PromiseRejectedResult).reason.message).toBe('second half failed');
  expect((outcomes[3] as PromiseFulfilledResult<string>).value).toBe('c stored');
  const keys = await h.app.ctx.db
    .selectFrom('login_attempts')
    .select('key')
    .where('key', 'like', 'group:%')
    .orderBy('key')
    .execute();
  expect(keys.map((k) => k.key)).toEqual(['group:a', 'group:c']);
});
