/*
 * Checks how SetCatalog shares, keeps and drops its readings of an exam set, against a database
 * the harness starts once for the whole suite. Each test makes a catalog of its own through
 * countedCatalog, so nothing kept in one test can answer another. That helper replaces the
 * catalog's load with a counting one, and the tests judge the catalog by how far the count moves
 * between finds.
 */
import { SetCatalog } from './services/sets';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;
let setId: number;

beforeAll(async () => {
  h = await startHarness();
  setId = await h.addExamSet({ title: 'Catalog', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' }, [1, 2, 3]);
});
afterAll(() => h.close());

/** Waits for `done`: the catalog asks the database for its content version first, which takes its time. */
async function until(done: () => boolean) {
  // At most 200 waits of 5 ms, about a second; the check below then fails the test instead of
  // letting it hang.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

/** A catalog whose readings of a set are counted, and can be held until let go. */
function countedCatalog() {
  const catalog = new SetCatalog(h.app.ctx.db, () => new Date(h.clock.now));
  const gates: (() => void)[] = [];
  let readings = 0;
  let hold = false;
  // Taken and bound before the replacement below, which would otherwise end up calling itself.
  const load = (catalog as unknown as { load: (...a: unknown[]) => Promise<unknown> }).load.bind(catalog);
  (catalog as unknown as { load: typeof load }).load = async (...args) => {
    // Counted before the gate, so a held reading already shows in the count that the tests wait
    // for.
    readings++;
    if (hold) await new Promise<void>((resolve) => gates.push(resolve));
    return load(...args);
  };
  return {
    catalog,
    readings: () => readings,
    hold: (on: boolean) => (hold = on),
    // Empties the list as it opens the gates, so none is opened twice; later readings still wait
    // while the hold is on.
    release: () => gates.splice(0).forEach((go) => go()),
  };
}

describe('the sets that sheets are marked against', () => {
  test('a burst of sheets that all miss at once reads the set once', async () => {
    const c = countedCatalog();
    const found = await Promise.all(Array.from({ length: 200 }, () => c.catalog.find('OnlineExamSet', setId)));
    expect(c.readings()).toBe(1);
    expect(new Set(found).size).toBe(1);
    expect(found[0]?.questions_count).toBe(3);
    // Kept now: read no more.
    await c.catalog.find('OnlineExamSet', setId);
    expect(c.readings()).toBe(1);
  });

  test('a reading under way when the catalog forgets is neither kept nor shared', async () => {
    const c = countedCatalog();
    c.hold(true);
    const before = c.catalog.find('OnlineExamSet', setId);
    await until(() => c.readings() === 1);
    c.catalog.forget();
    const after = c.catalog.find('OnlineExamSet', setId);
    await until(() => c.readings() === 2);
    c.release();
    await Promise.all([before, after]);
    // With the hold off, a needless third reading would finish and show in the count instead of
    // hanging the test.
    c.hold(false);
    await c.catalog.find('OnlineExamSet', setId);
    expect(c.readings()).toBe(2);
  });

  test('a reading that fails fails those waiting on it, and the next find reads again', async () => {
    const c = countedCatalog();
    type Load = (...args: unknown[]) => Promise<unknown>;
    const load = (c.catalog as unknown as { load: Load }).load;
    let fail = true;
    (c.catalog as unknown as { load: Load }).load = (...args) =>
      fail ? Promise.reject(new Error('database away')) : load(...args);
    const waiting = [c.catalog.find('OnlineExamSet', setId), c.catalog.find('OnlineExamSet', setId)];
    await expect(Promise.all(waiting)).rejects.toThrow('database away');
    fail = false;
    expect((await c.catalog.find('OnlineExamSet', setId))?.questions_count).toBe(3);
  });
});
