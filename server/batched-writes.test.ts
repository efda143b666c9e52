/*
 * Checks that writes committed together keep separate outcomes, and when a whole batch is tried
 * again. The first test hands four jobs to BatchedWrites at once and compares their settled
 * results with the rows left in login_attempts. The table of cases below drives GroupCommit
 * directly with a writer that fails on chosen attempts. All cases share one harness database, so
 * each uses its own key prefix.
 */
import { BatchedWrites } from './services/batched-writes';
import { GroupCommit } from './services/group-commit';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

test('jobs committed together: one that fails leaves nothing of itself and fails alone', async () => {
  const writes = new BatchedWrites(h.app.ctx.db);
  // Builds a job that inserts one row under the given key. The nested Parameters type takes the
  // transaction type from the callback of run, so it follows that signature.
  const put = (key: string) => (trx: Parameters<Parameters<BatchedWrites['run']>[0]>[0]) =>
    trx.insertInto('login_attempts').values({ key, count: 1, since_ms: 0 }).execute();
  const outcomes = await Promise.allSettled([
    writes.run(put('group:a')),
    writes.run(async (trx) => {
      // The insert finishes before the throw, so a group:b row would remain if the job were not
      // undone on its own.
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

test.each([
  { name: 'a batch ended to break a deadlock is written again', fails: ['40P01'], settled: 'fulfilled', tries: 2 },
  {
    name: 'one ended every time is refused after three tries',
    fails: ['40001', '40001', '40001'],
    settled: 'rejected',
    tries: 3,
  },
  { name: 'any other failure refuses the whole batch at once', fails: ['23505'], settled: 'rejected', tries: 1 },
])('$name', async ({ fails, settled, tries }) => {
  let calls = 0;
  const commits = new GroupCommit<string, string>(h.app.ctx.db, async (trx, items) => {
    calls++;
    await trx
      .insertInto('login_attempts')
      .values({ key: `retry:${calls}`, count: 1, since_ms: 0 })
      .execute();
    // The attempt number picks the error code. With ['40P01'], the first call reads fails[0] and
    // throws, the second reads fails[1], which is undefined, and returns its results.
    const code = fails[calls - 1];
    if (code) throw Object.assign(new Error('ended by the database'), { code });
    return items.map((item) => `${item} stored`);
  });
  const outcomes = await Promise.allSettled([commits.submit('a'), commits.submit('b')]);
  expect(outcomes.map((o) => o.status)).toEqual([settled, settled]);
  expect(calls).toBe(tries);
  if (settled === 'fulfilled')
    expect(outcomes.map((o) => (o as PromiseFulfilledResult<string>).value)).toEqual(['a stored', 'b stored']);
  // Only the attempt that committed left its row.
  const keys = await h.app.ctx.db.selectFrom('login_attempts').select('key').where('key', 'like', 'retry:%').execute();
  expect(keys.map((k) => k.key)).toEqual(settled === 'fulfilled' ? [`retry:${tries}`] : []);
  // The next case reads the same prefix, and a leftover retry:2 would break its expectation of an
  // empty list.
  await h.app.ctx.db.deleteFrom('login_attempts').where('key', 'like', 'retry:%').execute();
});
