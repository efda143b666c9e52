import { isWellFormedEmail } from './rules';

/** The rule as first written; it backtracks exponentially, so it only ever sees short texts here. */
const ORIGINAL = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

function* allTexts(alphabet: string[], maxLength: number): Generator<string> {
  let layer = [''];
  for (let length = 1; length <= maxLength; length++) {
    layer = layer.flatMap((t) => alphabet.map((c) => t + c));
    yield* layer;
  }
}

function differences(texts: Iterable<string>): string[] {
  const out: string[] = [];
  for (const t of texts) if (isWellFormedEmail(t) !== ORIGINAL.test(t)) out.push(t);
  return out;
}

describe('the e-mail rule accepts exactly what the original pattern accepts', () => {
  test('every text of up to 9 characters over a, ., -, @', () => {
    expect(differences(allTexts(['a', '.', '-', '@'], 9))).toEqual([]);
  });

  test('every text of up to 6 characters over word characters, separators, @, + and a blank', () => {
    expect(differences(allTexts(['a', '_', '1', '.', '-', '@', '+', ' '], 6))).toEqual([]);
  });

  test('random texts built from address pieces', () => {
    const pieces = ['a', 'bc', 'xyz', 'name', '_', '9', '.', '-', '..', '.-', '@', 'com', 'in', 'info', '+', ' ', 'é'];
    let seed = 7;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const run = () =>
      Array.from({ length: 1 + Math.floor(random() * 4) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
    // Mostly shaped like an address, so that both verdicts come up often.
    const texts = Array.from({ length: 30_000 }, () =>
      [run(), random() < 0.9 ? '@' : '', run(), random() < 0.8 ? `.${run()}` : ''].join(''),
    );
    // The table must hold both kinds in number for the comparison to mean something.
    expect(texts.filter(isWellFormedEmail).length).toBeGreaterThan(50);
    expect(differences(texts)).toEqual([]);
  });

  test.each([
    ['student@example.com', true],
    ['first.last-name@mail.example.co.in', true],
    ['first.last-name@mail.example.in', true],
    ['a_b@c-d.e_f.gh', true],
    ['', false],
    ['student@example.info', false],
    ['student+exam@example.com', false],
    ['student..x@example.com', false],
    ['.student@example.com', false],
    ['student.@example.com', false],
    ['student@example', false],
    ['student@example.c', false],
    ['student@example.com.', false],
    ['stu dent@example.com', false],
  ])('%p: %p', (text, accepted) => {
    expect([isWellFormedEmail(text), ORIGINAL.test(text)]).toEqual([accepted, accepted]);
  });
});

test('hostile 254-character addresses are refused at once', () => {
  const hostile = [
    `${'a'.repeat(250)}@a!`,
    `a@${'a'.repeat(251)}`,
    `${'a.'.repeat(125)}a@!`,
    `a@${'a-'.repeat(125)}a!`,
    `${'a'.repeat(120)}@${'a'.repeat(130)}.a`,
    `a@${'aa.'.repeat(83)}a!`,
  ];
  for (const text of hostile) {
    expect(text.length).toBeGreaterThanOrEqual(252);
    expect(isWellFormedEmail(text)).toBe(false);
    // The original pattern takes seconds to minutes on each of these. The fastest of a few runs is
    // timed, so a busy machine pausing this process once does not count against the pattern.
    const fastest = Math.min(
      ...Array.from({ length: 5 }, () => {
        const started = performance.now();
        isWellFormedEmail(text);
        return performance.now() - started;
      }),
    );
    expect(fastest).toBeLessThan(5);
  }
});
