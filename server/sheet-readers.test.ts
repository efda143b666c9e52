import { studentRow } from './seed/rows';
import { SheetReaders } from './services/sheet-readers';
import { encodeForm, refused, sheetFor, startHarness, type Harness, type KeyedQuestion } from './testing/harness';

const UNREADABLE = 'The request body could not be read.';
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('a body that cannot be read on a sheet-reading thread', () => {
  let h: Harness;
  let setId: number;
  let questions: KeyedQuestion[];

  beforeAll(async () => {
    h = await startHarness({ sheetReaders: 2 });
    h.clock.now = new Date(2026, 2, 10, 11, 30, 0);
    // Long explanations make each sheet large enough to be read off the main thread.
    setId = await h.addExamSet(
      { title: 'Reader test', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' },
      [1, 2, 3, 4],
      (key) => `Because ${key}. `.repeat(800),
    );
    questions = await h.questionsOf(setId);
  });
  afterAll(() => h.close());

  test('is refused for its sender alone, while a burst of honest sheets is answered', async () => {
    const students = [];
    for (let n = 0; n < 60; n++) {
      const { id } = await h.app.ctx.db
        .insertInto('students')
        .values(studentRow({ name: `Reader ${n}`, mobile: `95100${String(n).padStart(5, '0')}` }))
        .returning('id')
        .executeTakeFirstOrThrow();
      students.push({ id, token: await h.tokenFor(id) });
    }
    const sheet = (s: { id: number; token: string }) =>
      h.app.inject({
        method: 'POST',
        url: '/api/save-result',
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({
          user_id: s.id,
          set_id: setId,
          set_type: 'OnlineExamSet',
          category_id: '',
          ...sheetFor(questions, [1, 2, 3, 4]),
        }),
      });
    // Bare and inside an object beside the fields a draft carries; on a reading thread (40 KB) and,
    // smaller, on the main thread.
    const bodies = (s: { id: number; token: string }) => [
      nested(20_000),
      `{"user_id":${s.id},"set_id":${setId},"questions":[],"notes":${nested(20_000)}}`,
      nested(15_000),
      `{"user_id":${s.id},"set_id":${setId},"questions":[],"notes":${nested(15_000)}}`,
    ];
    const deepDraft = (s: { id: number; token: string }, n: number) =>
      h.app.inject({
        method: 'POST',
        url: '/api/save-draft',
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
        payload: bodies(s)[n % 4],
      });
    expect(encodeForm(sheetFor(questions, [1, 2, 3, 4])).length).toBeGreaterThan(32 * 1024);

    const sent = students.flatMap((s, n) => (n % 2 ? [sheet(s), deepDraft(s, n >> 1)] : [sheet(s)]));
    const replies = await Promise.all(sent);
    const outcomes = replies.map((r) => ({ code: r.statusCode, body: r.json() }));
    const count = (test: (b: { code: number; body: { status: boolean; msg: string } }) => boolean) =>
      outcomes.filter(test).length;
    expect({
      answered: count((b) => b.code === 200 && b.body.status === true),
      refused: count((b) => b.code === 200 && b.body.status === false),
      failed: count((b) => b.code !== 200),
    }).toEqual({ answered: 60, refused: 30, failed: 0 });
    for (const s of students) expect(await h.storedSheets(s.id, setId)).toHaveLength(1);
    expect(await h.count('drafts')).toBe(0);
    // The first is the bare list read on a thread; what the main thread reads meets the schema.
    expect(
      outcomes
        .filter((o) => o.body.status === false)
        .map((o) => o.body.msg)
        .slice(0, 4),
    ).toEqual([UNREADABLE, UNREADABLE, 'The request body is missing or not a form.', 'Unknown field "notes".']);
    expect(outcomes.find((o) => o.body.status === false)?.body).toEqual(refused(UNREADABLE));
  });
});

describe('a sheet-reading thread that dies', () => {
  const body = (n: number) => Buffer.from(encodeForm({ user_id: n, questions: '[]', padding: 'x'.repeat(40_000) }));
  /**
   * Ends the reading thread as a crash would, and waits for the one that takes its place (the
   * pool's threads are otherwise its own business).
   */
  const kill = async (readers: SheetReaders) => {
    const slots = (readers as unknown as { workers: { worker: { terminate(): Promise<number> } }[] }).workers;
    const dying = slots[0].worker;
    await dying.terminate();
    while (slots[0].worker === dying) await new Promise((resolve) => setImmediate(resolve));
  };

  test.each([
    ['is replaced, and the bodies it held are read again', 1, (n: number) => ({ user_id: String(n) })],
    ['twice while holding the same bodies has them refused, not retried forever', 2, () => null],
  ])('%s', async (_label, deaths, expected) => {
    const readers = new SheetReaders(1);
    try {
      const reads = [1, 2, 3, 4, 5].map((n) => readers.read(body(n)));
      for (let d = 0; d < deaths; d++) await kill(readers);
      const forms = await Promise.all(reads);
      expect(forms.map((f) => f.fields && { user_id: f.fields.user_id })).toEqual([1, 2, 3, 4, 5].map(expected));
      // The thread that took its place reads what comes next.
      expect((await readers.read(body(6))).fields).toMatchObject({ user_id: '6' });
    } finally {
      await readers.close();
    }
  });
});
