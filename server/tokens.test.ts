import { TokenStore } from './auth';
import { dialectOf } from './db/connection';
import { hashToken } from './lib/tokens';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** A store whose first lookup reads the row, then waits with its answer until released. */
function slowStore() {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  class SlowTokens extends TokenStore {
    protected override async lookUp(tokenHash: string) {
      const studentId = await super.lookUp(tokenHash);
      if (++reads === 1) await gate;
      return studentId;
    }
  }
  // Memory on, as a lone server process has it, whatever the database.
  const store = new SlowTokens(h.app.ctx.db, true);
  return { store, release, reads: () => reads };
}

describe('a token ended while a lookup of it is under way', () => {
  let mobiles = 0;
  test.each([
    ['a logout', (store: TokenStore, token: string) => store.end(hashToken(token))],
    ['a password reset', (store: TokenStore, _token: string, studentId: number) => store.endAllOf(studentId)],
  ])('stays ended after %s', async (_name, endIt) => {
    const s = await h.addStudent(`83000${String(++mobiles).padStart(5, '0')}`);
    const { store, release, reads } = slowStore();
    const lookup = store.studentOf(s.token);
    while (reads() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await endIt(store, s.token, s.id);
    release();
    // The request already under way is answered as it began; the next one is not let in.
    expect(await lookup).toMatchObject({ studentId: s.id });
    expect(await store.studentOf(s.token)).toBeNull();
    expect(reads()).toBe(2);
  });

  test('a token looked up with no ending in between is remembered', async () => {
    const s = await h.addStudent('8300099999');
    const { store, release, reads } = slowStore();
    release();
    expect(await store.studentOf(s.token)).toMatchObject({ studentId: s.id });
    expect(await store.studentOf(s.token)).toMatchObject({ studentId: s.id });
    expect(reads()).toBe(1);
  });
});

describe('the token lookups of a burst', () => {
  test('each gets its own answer, and on a network database they share few queries', async () => {
    const students = await Promise.all(
      Array.from({ length: 60 }, (_, i) => h.addStudent(`83100${String(i).padStart(5, '0')}`)),
    );
    let queries = 0;
    class CountedTokens extends TokenStore {
      protected override readTokens(hashes: string[]) {
        queries++;
        return super.readTokens(hashes);
      }
    }
    // No memory, as each of several server processes has it.
    const store = new CountedTokens(h.app.ctx.db, false);
    await store.end(hashToken(students[7].token));
    const asked = [...students.map((s) => s.token), 'not-a-token', students[3].token];
    const found = await Promise.all(asked.map((token) => store.studentOf(token)));
    expect(found.map((f) => f?.studentId ?? null)).toEqual([
      ...students.map((s, i) => (i === 7 ? null : s.id)),
      null,
      students[3].id,
    ]);
    expect(found[0]).toMatchObject({ approved: true });
    // SQLite answers each lookup in process, at once; PostgreSQL's go together.
    const postgres = dialectOf(h.app.ctx.db) === 'postgres';
    expect(postgres ? queries > 0 && queries <= 8 : queries === 0).toBe(true);
  });
});
