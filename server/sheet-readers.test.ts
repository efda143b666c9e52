/*
 * Checks how form bodies are read, from the whole server down to the parser. The first group sends
 * real sheets and unreadable drafts at once through one harness, whose set and questions its tests
 * share. The next two drive a one-thread `SheetReaders` directly: a body is copied into memory the
 * pool lends, handed to `read`, and that memory goes back to the pool afterwards. The last group
 * needs no threads and holds the byte readers to the same results as the text readers, so a change
 * to one must be matched in the other.
 */
import { studentRow } from './seed/rows';
import { SheetReaders } from './services/sheet-readers';
import { parseForm, parseFormBytes, readSheetForm, readSheetText } from './services/sheet-reading';
import { encodeForm, refused, sheetFor, startHarness, type Harness, type KeyedQuestion } from './testing/harness';

const UNREADABLE = 'The request body could not be read.';
/**
 * Valid JSON whose only difficulty is its depth: `nested(3)` is `[[[]]]`, and `nested(20_000)` is
 * 40,000 characters long.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('a body that cannot be read on a sheet-reading thread', () => {
  let h: Harness;
  let setId: number;
  let questions: KeyedQuestion[];

  beforeAll(async () => {
    h = await startHarness({ sheetReaders: 2 });
    // The clock must stand inside the exam's window, 11:00 to 12:00; months count from zero here,
    // so 2 is March, as in the set's dates.
    h.clock.now = new Date(2026, 2, 10, 11, 30, 0);
    // Long explanations make each sheet large enough to be read off the main thread.
    setId = await h.addExamSet(
      { title: 'Reader test', start: '2026-03-10 11:00:00', end: '2026-03-10 12:00:00' },
      [1, 2, 3, 4],
      (key) => `Because ${key}. `.repeat(800),
    );
    // Read from the tables because `sheetFor` needs each question's key to count right and wrong
    // answers.
    questions = await h.questionsOf(setId);
  });
  afterAll(() => h.close());

  test('is refused for its sender alone, while a burst of honest sheets is answered', async () => {
    const students = [];
    // The padded number keeps the mobiles distinct and ten digits long: student 7 gets 9510000007.
    for (let n = 0; n < 60; n++) {
      const { id } = await h.app.ctx.db
        .insertInto('students')
        .values(studentRow({ name: `Reader ${n}`, mobile: `95100${String(n).padStart(5, '0')}` }))
        .returning('id')
        .executeTakeFirstOrThrow();
      students.push({ id, token: await h.tokenFor(id) });
    }
    // The picks equal the keys the set was made with, so all four answers on each sheet are right.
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
    // `n % 4` walks through the four bodies in turn, two for a reading thread and then two for the
    // main thread.
    const deepDraft = (s: { id: number; token: string }, n: number) =>
      h.app.inject({
        method: 'POST',
        url: '/api/save-draft',
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
        payload: bodies(s)[n % 4],
      });
    // Guards the setup: each explanation is 8,800 characters (11 times 800), and if the sheets
    // shrank, the burst would no longer put them on the reading threads.
    expect(encodeForm(sheetFor(questions, [1, 2, 3, 4])).length).toBeGreaterThan(32 * 1024);

    // Odd-numbered students send a draft beside their sheet, which makes 60 sheets and 30 drafts.
    // The shift turns 1, 3, 5, 7 into 0, 1, 2, 3, so all four bodies are used; the odd numbers
    // themselves would reach only two of them.
    const sent = students.flatMap((s, n) => (n % 2 ? [sheet(s), deepDraft(s, n >> 1)] : [sheet(s)]));
    // `Promise.all` keeps the order of sending, whichever reply comes first. The check of the
    // first four refusal messages depends on that.
    const replies = await Promise.all(sent);
    const outcomes = replies.map((r) => ({ code: r.statusCode, body: r.json() }));
    const count = (test: (b: { code: number; body: { status: boolean; msg: string } }) => boolean) =>
      outcomes.filter(test).length;
    // A refusal is also sent with code 200, so `status` in the body is what separates it from an
    // answer; any other code counts as a failure.
    expect({
      answered: count((b) => b.code === 200 && b.body.status === true),
      refused: count((b) => b.code === 200 && b.body.status === false),
      failed: count((b) => b.code !== 200),
    }).toEqual({ answered: 60, refused: 30, failed: 0 });
    // Covers the students whose draft was refused too: their own sheet is still stored, exactly
    // once.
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
    // Reaches into the pool's own `workers` list, so renaming that field or its `worker` breaks
    // this test without a type error. Slot 0 is the only one, as the pool is made with one thread.
    const slots = (readers as unknown as { workers: { worker: { terminate(): Promise<number> } }[] }).workers;
    const dying = slots[0].worker;
    await dying.terminate();
    // The end of the old thread does not mean the new one is in its slot yet. `setImmediate` lets
    // the event loop run between looks, so the pool can handle the exit.
    while (slots[0].worker === dying) await new Promise((resolve) => setImmediate(resolve));
  };

  /** A body as the route receives it: in the memory the threads share. */
  const shared = (readers: SheetReaders, bytes: Buffer) => {
    const into = readers.formBuffer(bytes.length);
    bytes.copy(into);
    return into;
  };

  // Each row gives the number of deaths, whether the bodies lie in shared memory, and what each
  // read yields. One death is survived with the fields intact; after two, `fields` is null.
  test.each([
    ['is replaced, and the bodies it held are read again', 1, false, (n: number) => ({ user_id: String(n) })],
    ['is replaced, and the shared bodies it held are read again', 1, true, (n: number) => ({ user_id: String(n) })],
    ['twice while holding the same bodies has them refused, not retried forever', 2, false, () => null],
  ])('%s', async (_label, deaths, inShared, expected) => {
    const readers = new SheetReaders(1);
    try {
      // The reads are started but not awaited, so the single thread still has them to do when it
      // is ended. Awaiting them here would leave nothing to recover.
      const reads = [1, 2, 3, 4, 5].map((n) => readers.read(inShared ? shared(readers, body(n)) : body(n)));
      if (inShared) expect(shared(readers, body(1)).buffer).toBeInstanceOf(SharedArrayBuffer);
      // One at a time, since `kill` returns only when a replacement is in place; the second round
      // therefore ends the replacement.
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

describe('the shared memory of bodies read on a thread', () => {
  // The length grows with `n`, so bodies 3 and 4 are longer than 1 and 2. They fit the same memory
  // only if the pool lends it with room to spare.
  const body = (n: number) => Buffer.from(encodeForm({ user_id: n, questions: '[]', padding: 'x'.repeat(40_000 + n) }));
  const received = (readers: SheetReaders, bytes: Buffer) => {
    const into = readers.formBuffer(bytes.length);
    bytes.copy(into);
    return into;
  };

  test('is used again once its body is read, never while it is being read', async () => {
    const readers = new SheetReaders(1);
    try {
      const first = received(readers, body(1));
      const second = received(readers, body(2));
      expect(second.buffer).not.toBe(first.buffer);
      const [a, b] = await Promise.all([readers.read(first), readers.read(second)]);
      // Both are free now: the next two bodies land in them, and what was read stays as it was.
      const again = [received(readers, body(3)), received(readers, body(4))];
      // Compared as sets because either body may land in either piece of memory.
      expect(new Set(again.map((x) => x.buffer))).toEqual(new Set([first.buffer, second.buffer]));
      // Has to come after bodies 3 and 4 are copied in: only then does it show that the fields do
      // not depend on the memory they were read from.
      expect([a.fields?.user_id, b.fields?.user_id]).toEqual(['1', '2']);
      expect((await Promise.all(again.map((x) => readers.read(x)))).map((f) => f.fields?.user_id)).toEqual(['3', '4']);
    } finally {
      await readers.close();
    }
  });

  test('is let go once no sheet has come for a while', async () => {
    // The last argument shortens the time the pool keeps unused memory; the 160 ms wait below must
    // stay longer than it.
    const readers = new SheetReaders(1, undefined, 50);
    try {
      const first = received(readers, body(1));
      await readers.read(first);
      await new Promise((resolve) => setTimeout(resolve, 160));
      // The same body again, so a difference in size cannot be the reason for new memory.
      expect(received(readers, body(1)).buffer).not.toBe(first.buffer);
    } finally {
      await readers.close();
    }
  });
});

describe('reading a form body from its bytes', () => {
  // Latin-1 writes one byte per character, which suits the ASCII rows; rows with raw bytes outside
  // ASCII bring their own `Buffer`.
  const bytes = (text: string | Buffer) => (typeof text === 'string' ? Buffer.from(text, 'latin1') : text);
  // Raw bytes and escapes are not joined into one character. In the last row a raw C3 stands
  // before `%A9`: as two escapes they would make é, but here each becomes its own U+FFFD.
  test.each([
    ['a plus as a space, an escaped plus as a plus', 'a=x+y%2Bz&b+c=1', { a: 'x y+z', 'b c': '1' }],
    ['a malformed escape kept as written', 'a=100%&b=%zz%4&c=%4G%41', { a: '100%', b: '%zz%4', c: '%4GA' }],
    ['a malformed escape beside a good one', 'a=%E2%82%AC%', { a: '€%' }],
    ['multi-byte UTF-8 in escapes', 'name=%E0%A4%B0%E0%A4%BE%E0%A4%AE+%F0%9F%98%80', { name: 'राम 😀' }],
    ['an escaped byte that is not UTF-8 as U+FFFD', 'a=%E9t%C3', { a: '\uFFFDt\uFFFD' }],
    [
      'a lone surrogate and an overlong form as U+FFFD',
      'a=%ED%A0%80&b=%C0%80',
      { a: '\uFFFD'.repeat(3), b: '\uFFFD'.repeat(2) },
    ],
    ['a byte-order mark kept', 'a=%EF%BB%BFx', { a: '\uFEFFx' }],
    ['a field named twice, and thrice, as a list', 'a=1&a=2&b=x&b=y&b=z', { a: ['1', '2'], b: ['x', 'y', 'z'] }],
    ['empty pairs skipped, a bare name as empty', '&&a&=v&b=&', { a: '', '': 'v', b: '' }],
    ['an escaped & and = inside a value', 'q=a%26b%3Dc', { q: 'a&b=c' }],
    ['raw UTF-8 as written', Buffer.from('a=é%C3%A9&b=x'), { a: 'éé', b: 'x' }],
    [
      'a raw byte that is not UTF-8 before an escape',
      Buffer.from([0x61, 0x3d, 0xc3, 0x25, 0x41, 0x39]),
      { a: '\uFFFD\uFFFD' },
    ],
  ])('%s', (_label, body, expected) => {
    const read = parseFormBytes(bytes(body));
    expect({ ...read }).toEqual(expected);
    // Exactly what reading the body as a UTF-8 text gives.
    expect(read).toEqual(parseForm(bytes(body).toString('utf8')));
  });

  const list = (items: unknown[]) => encodeURIComponent(JSON.stringify(items));
  // The id comes first, with no x or y before it in the encoded list. `twoIds` relies on this, as
  // `replace` with a string changes only the first match.
  const answer = (id: unknown, extra: object = {}) => ({
    quizObj: { id, quiz: 'Which is 2 × 3? “six” or ६', option1: '6' },
    selectedUserOption: 'option1',
    ...extra,
  });
  // %FE and %FF are bytes that are not UTF-8: distinct as bytes, both U+FFFD as text.
  const twoIds = list([answer('x'), answer('y')])
    .replace('x', '%FE')
    .replace('y', '%FF');
  // The limit of 20 counts characters, not bytes: twenty of `६` take 60 bytes and still pass. The
  // list that is not JSON loses its last three characters, `%5D`, which is its closing bracket. A
  // list named twice gives a null reading, not a problem.
  test.each([
    ['texts outside ASCII', `user_id=1&questions=${list([answer(7), answer('8')])}`, { count: 2 }],
    ['question ids outside ASCII', `questions=${list([answer('प्र1'), answer('प्र2')])}&user_id=1`, { count: 2 }],
    [
      'two ids alike once read as UTF-8',
      `questions=${twoIds}`,
      { problem: 'A question is answered twice in the answer list.' },
    ],
    [
      'a typed value 20 characters long',
      `questions=${list([answer(1, { answerValue: '६'.repeat(20) })])}`,
      { count: 1 },
    ],
    [
      'a typed value over 20 characters',
      `questions=${list([answer(1, { answerValue: '६'.repeat(21) })])}`,
      { problem: 'A numerical answer must be a text of at most 20 characters.' },
    ],
    [
      'a list that is not JSON',
      `questions=${list([answer(1)]).slice(0, -3)}%E2%82%AC`,
      { problem: 'The answer list is not valid JSON.' },
    ],
    ['the list named twice', `questions=${list([answer(1)])}&questions=${list([])}`, null],
    ['a raw byte outside ASCII', `questions=${list([answer(1)])}&note=é`, { count: 1 }],
  ])('a sheet with %s reads as its text does', (_label, body, expected) => {
    // `Buffer.from` writes UTF-8, so the é in the last row arrives as two raw bytes, not as
    // escapes.
    const read = readSheetForm(Buffer.from(body));
    expect(read.reading).toEqual(expected && expect.objectContaining(expected));
    expect(read).toEqual(readSheetText(body));
  });
});
