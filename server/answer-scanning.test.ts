/*
 * Compares scanAnswers, which reads an answer list straight from its URL-encoded bytes, with what
 * JSON.parse makes of the same text. The scan either gives the same values, cut down to the
 * members the server reads, or null, which leaves the list to the full reading; it must not give a
 * different answer. The tables cover lists it reads, lists that are not JSON and valid lists it
 * declines. The last test damages whole form bodies and requires readSheetForm and readSheetText
 * to agree on each.
 */
import { scanAnswers } from './services/answer-scanning';
import { readSheetForm, readSheetText } from './services/sheet-reading';

/** What the reading of a list needs of each answer, as JSON.parse gives it. */
function projected(text: string) {
  return (JSON.parse(text) as Record<string, unknown>[]).map((item) => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(item)) {
      // Of the echoed question only the id is kept: {"id":7,"quiz":"x"} becomes { id: 7 }, and a
      // question without an id becomes an empty object. Of a member named twice JSON.parse has
      // already kept the last, so the scan must do so too.
      if (k === 'quizObj') out.quizObj = 'id' in (v as object) ? { id: (v as { id: unknown }).id } : {};
      else if (['selectedUserOption', 'answerValue', 'reviewMark', 'seconds'].includes(k)) out[k] = v;
    }
    return out;
  });
}

const scan = (text: string, encode: (text: string) => string = encodeURIComponent) => {
  const bytes = Buffer.from(`questions=${encode(text)}`);
  // The scan is given the range of the value alone: it starts after the 10 bytes of the field name
  // and "=" and ends at the end of the body.
  return scanAnswers(bytes, 'questions='.length, bytes.length);
};

/** Answers as the app sends them: each echoes its question, with texts JSON must escape. */
const sheet = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    quizObj: {
      id: 900 + i,
      set_id: 4,
      set_type: 'OnlineExamSet',
      quiz: `Q${i}: is "½ × 4" 2? 100% sure\\not + a\ttab\nor \u0007 — प्रश्न ${i} 😀`,
      quiz_img: i % 3 ? null : `q${i}.png`,
      option1: '2',
      option2: '-1.5e+3',
      right_answer: 1 + (i % 4),
      explanation_answer: '',
      hi: { quiz: 'हिन्दी', nested: [1, [2, { deep: true }], -0.25, false] },
    },
    selectedUserOption: `option${1 + (i % 4)}`,
    rightAnswer: '2',
    rightWrongAns: i % 2 ? 'right' : 'wrong',
    isAttempt: 'Yes',
    ...(i % 5 === 0 ? { answerValue: '-12.5', reviewMark: true, seconds: 37 } : {}),
  }));

describe('reading an answer list from its encoded bytes', () => {
  // The same list must read alike however its bytes are escaped. In the second case a plus sign of
  // the text is already %2B before the spaces are turned into +, so the two stay distinct. The
  // third writes each UTF-8 byte as a lower-case hex pair, where encodeURIComponent gives upper
  // case.
  test.each([
    ['escaped as the app escapes it', encodeURIComponent],
    ['with spaces as +', (t: string) => encodeURIComponent(t).replace(/%20/g, '+')],
    ['with every byte escaped, in either case', (t: string) => Buffer.from(t).toString('hex').replace(/../g, '%$&')],
    [
      'with safe characters left as written',
      (t: string) => encodeURIComponent(t).replace(/%(2C|3A|7B|7D|5B|5D|2F)/g, (m) => decodeURIComponent(m)),
    ],
  ])('gives what parsing gives, %s', (_label, encode) => {
    const text = JSON.stringify(sheet(40));
    expect(scan(text, encode)).toEqual(projected(text));
  });

  test.each([
    [
      'white space around and between',
      ' [ {"quizObj" : {"id" : 7 } , "selectedUserOption":"option2"} ,\n{"quizObj":{"id":"8"}}\t] \r\n',
    ],
    [
      'a member named twice, the last one counting',
      '[{"quizObj":{"id":1,"id":2},"selectedUserOption":"option1","selectedUserOption":"option3"}]',
    ],
    [
      'numbers of every form',
      '[{"quizObj":{"id":-0},"seconds":1E2},{"quizObj":{"id":10.50e-1}},{"quizObj":{"id":0.1}}]',
    ],
    [
      'values of other types where values are read',
      '[{"quizObj":{"id":null},"reviewMark":"yes","seconds":true,"answerValue":12}]',
    ],
    ['an answer with no question id', '[{"quizObj":{"key":1}}]'],
    ['an empty list', '[]'],
  ])('gives what parsing gives for %s', (_label, text) => {
    expect(scan(text)).toEqual(projected(text));
  });

  test.each([
    ['a trailing comma', '[{"quizObj":{"id":1}},]'],
    ['a trailing comma in a question', '[{"quizObj":{"id":1,"quiz":"a",}}]'],
    ['a missing comma', '[{"quizObj":{"id":1} "seconds":1}]'],
    ['a leading zero', '[{"quizObj":{"id":01}}]'],
    ['a bare decimal point', '[{"quizObj":{"id":1.}}]'],
    ['a bare exponent', '[{"quizObj":{"id":1e}}]'],
    ['a plus sign before a number', '[{"quizObj":{"id":+1}}]'],
    ['an unknown escape', '[{"quizObj":{"id":1,"quiz":"\\x41"}}]'],
    ['a short \\u escape', '[{"quizObj":{"id":1,"quiz":"\\u12g4"}}]'],
    ['a control character in a text', '[{"quizObj":{"id":1,"quiz":"a\u0001b"}}]'],
    ['a misspelt literal', '[{"quizObj":{"id":1,"quiz_img":nul}}]'],
    ['text after the list', '[{"quizObj":{"id":1}}] x'],
    ['an unterminated text', '[{"quizObj":{"id":1,"quiz":"abc'],
    ['an unclosed list', '[{"quizObj":{"id":1}}'],
    ['nothing at all', ''],
    ['single quotes', "[{'quizObj':{'id':1}}]"],
  ])('refuses the list that is not JSON: %s', (_label, text) => {
    // Proves that the case really is invalid JSON, so a slip in the table can't pass as a refusal.
    // The scan itself must answer null and not throw.
    expect(() => JSON.parse(text)).toThrow();
    expect(scan(text)).toBeNull();
  });

  test.each([
    ['a list that is not an array', '{"quizObj":{"id":1}}'],
    ['an answer that is not an object', '[[1]]'],
    ['a question that is not an object', '[{"quizObj":"q1"}]'],
    ['an id with an escape', '[{"quizObj":{"id":"\\u0031"}}]'],
    ['an id outside ASCII', '[{"quizObj":{"id":"प्र"}}]'],
    ['a read member whose name has an escape', '[{"quizObj":{"id":1},"seconds":1,"\\u0073econds":2}]'],
    ['a read value that is an object', '[{"quizObj":{"id":{"n":1}}}]'],
  ])('leaves the full reading to %s', (_label, text) => {
    expect(scan(text)).toBeNull();
  });

  test('a list nested deeper than the stack is left to the full reading', () => {
    // The nesting sits in a member whose value is not kept, but it must still be got through to
    // find where it ends. Running out of depth has to end in null, not in an exception.
    const deep = `[{"quizObj":{"id":1,"hi":${'['.repeat(200_000)}${']'.repeat(200_000)}}}]`;
    expect(scan(deep)).toBeNull();
  });

  test('sheets damaged at random read as their text does', () => {
    // A fixed sequence, so that a failure can be replayed.
    let seed = 12345;
    const random = (n: number) => {
      // Each draw depends on the one before, so adding, removing or reordering calls to random()
      // changes every later body.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // The list stands between two other fields, so damage can also hit the field names and the
    // borders between fields.
    const base = Buffer.from(`user_id=5&questions=${encodeURIComponent(JSON.stringify(sheet(3)))}&set_id=4`);
    // Pieces that matter to one of the layers: JSON punctuation in escaped form, a lone "%", a
    // character cut short ("%E0%A4" is two bytes of a three-byte one) and the form's own
    // separators.
    const pieces = ['%22', '%5C', '%2C', '%7D', '%5D', '%3A', '+', '%', '0', '-', 'e', '%00', '%E0%A4', '&', '='];
    for (let n = 0; n < 3000; n++) {
      let text = base.toString('latin1');
      // The limit is drawn anew on each pass: the first always runs and m = 3 never does, so a
      // body gets one to three edits.
      for (let m = 0; m <= random(3); m++) {
        const at = random(text.length);
        const cut = random(4);
        // Up to three characters are cut at the chosen place, and a piece is put there unless
        // random(3) gives 0. In latin1 one character is one byte, so the cut can fall inside an
        // escape.
        text = text.slice(0, at) + (random(3) ? pieces[random(pieces.length)] : '') + text.slice(at + cut);
      }
      const body = Buffer.from(text, 'latin1');
      // Nothing is said of what a damaged body should give, only that both readings give the same,
      // refusals included.
      expect(readSheetForm(body)).toEqual(readSheetText(body.toString('utf8')));
    }
  });
});
