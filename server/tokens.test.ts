import { TokenStore } from './auth';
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
