// Reading a sheet's answer list straight from its form-encoded bytes. Plain CommonJS, like
// sheet-reading.js, which runs it on the main thread and in the sheet-reading threads.
'use strict';

const { Buffer } = require('node:buffer');

/**
 * The byte two hexadecimal digits stand for, by the digits' bytes (the first in the low byte);
 * -1 for every pair that is not two such digits.
 */
const HEX_PAIR = new Int16Array(65536).fill(-1);
for (let a = 0; a < 16; a++) {
  for (let b = 0; b < 16; b++) {
    for (const high of new Set(['0123456789abcdef'[a], '0123456789ABCDEF'[a]]))
      for (const low of new Set(['0123456789abcdef'[b], '0123456789ABCDEF'[b]]))
        HEX_PAIR[high.charCodeAt(0) | (low.charCodeAt(0) << 8)] = a * 16 + b;
  }
}

/** Thrown, and caught below, for a list that is not plain: it is then read the full way. */
const NOT_PLAIN = new Error('not a plain answer list');

/** The form-encoded bytes being read, where reading is, and where the list ends. */
const EMPTY = Buffer.alloc(0);
let src = EMPTY;
let pos = 0;
let lim = 0;

/** Short texts the list is read for (names, option keys, ids) land here, as decoded bytes. */
const CAPTURED = new Uint8Array(64);
const CAPTURED_TEXT = Buffer.from(CAPTURED.buffer);

/**
 * The next decoded byte of the list, consumed (`+` a space, a well-formed `%XX` its byte, a
 * malformed `%` as written); -1 at its end.
 */
function next() {
  const k = pos;
  if (k >= lim) return -1;
  const c = src[k];
  if (c === 0x25 && k + 2 < lim) {
    const v = HEX_PAIR[src[k + 1] | (src[k + 2] << 8)];
    if (v >= 0) {
      pos = k + 3;
      return v;
    }
  }
  pos = k + 1;
  return c === 0x2b ? 0x20 : c;
}

/** The next byte that is not JSON's white space, consumed; -1 at the end. */
function afterSpace() {
  for (;;) {
    const c = next();
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return c;
  }
}

const isDigit = (/** @type {number} */ c) => c >= 0x30 && c <= 0x39;

/** A string's escape, after its backslash. */
function skipEscape() {
  const e = next();
  if (e === 0x75) {
    for (let n = 0; n < 4; n++) {
      const h = next();
      if (!(isDigit(h) || (h >= 0x41 && h <= 0x46) || (h >= 0x61 && h <= 0x66))) throw NOT_PLAIN;
    }
    return;
  }
  // " \ / b f n r t
  if (e !== 0x22 && e !== 0x5c && e !== 0x2f && e !== 0x62 && e !== 0x66 && e !== 0x6e && e !== 0x72 && e !== 0x74)
    throw NOT_PLAIN;
}

/** Bytes a string cannot hold as they are: its quote, an escape's backslash, controls; and `%`. */
const IN_STRING_SPECIAL = new Uint8Array(256);
for (const c of [0x22, 0x5c, 0x25]) IN_STRING_SPECIAL[c] = 1;
for (let c = 0; c < 0x20; c++) IN_STRING_SPECIAL[c] = 1;

/** The rest of a string, after its opening quote; most of a list is these. */
function skipString() {
  const b = src;
  const end = lim;
  let k = pos;
  for (;;) {
    if (k >= end) throw NOT_PLAIN;
    let c = b[k++];
    if (IN_STRING_SPECIAL[c] === 0) continue;
    if (c === 0x25) {
      const v = k + 1 < end ? HEX_PAIR[b[k] | (b[k + 1] << 8)] : -1;
      if (v < 0) continue;
      k += 2;
      // An escaped % is a character like any other.
      if (IN_STRING_SPECIAL[v] === 0 || v === 0x25) continue;
      c = v;
    }
    if (c === 0x22) break;
    if (c !== 0x5c) throw NOT_PLAIN;
    pos = k;
    skipEscape();
    k = pos;
  }
  pos = k;
}

/**
 * The rest of a string, after its opening quote, into CAPTURED; gives its length. A string
 * holding an escape, a byte outside ASCII or more than CAPTURED holds is not plain.
 */
function captureString() {
  let n = 0;
  for (;;) {
    const c = next();
    if (c === 0x22) return n;
    if (c < 0x20 || c === 0x5c || c >= 0x80 || n === CAPTURED.length) throw NOT_PLAIN;
    CAPTURED[n++] = c;
  }
}

/**
 * A number whose first byte `c` is consumed, checked against JSON's grammar; with `capture`, its
 * text lands in CAPTURED and its length is given.
 * @param {number} c
 * @param {boolean} capture
 */
function number(c, capture) {
  let n = 0;
  const keep = (/** @type {number} */ byte) => {
    if (capture) {
      if (n === CAPTURED.length) throw NOT_PLAIN;
      CAPTURED[n++] = byte;
    }
  };
  let before = pos;
  if (c === 0x2d) {
    keep(c);
    c = next();
  }
  if (c === 0x30) {
    keep(c);
    before = pos;
    c = next();
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      keep(c);
      before = pos;
      c = next();
    } while (isDigit(c));
  } else throw NOT_PLAIN;
  if (c === 0x2e) {
    keep(c);
    c = next();
    if (!isDigit(c)) throw NOT_PLAIN;
    do {
      keep(c);
      before = pos;
      c = next();
    } while (isDigit(c));
  }
  if (c === 0x65 || c === 0x45) {
    keep(c);
    c = next();
    if (c === 0x2b || c === 0x2d) {
      keep(c);
      c = next();
    }
    if (!isDigit(c)) throw NOT_PLAIN;
    do {
      keep(c);
      before = pos;
      c = next();
    } while (isDigit(c));
  }
  // The byte after the number is not its own.
  pos = before;
  return n;
}

/** The rest of `true`, `false` or `null`, whose first byte `c` is consumed; gives its value. */
function literal(/** @type {number} */ c) {
  const [word, value] = c === 0x74 ? ['rue', true] : c === 0x66 ? ['alse', false] : c === 0x6e ? ['ull', null] : [];
  if (word === undefined) throw NOT_PLAIN;
  for (let i = 0; i < word.length; i++) if (next() !== word.charCodeAt(i)) throw NOT_PLAIN;
  return value;
}

/** Any value, whose first byte `c` is consumed, checked and passed over. */
function skipValue(/** @type {number} */ c) {
  if (c === 0x22) skipString();
  else if (c === 0x7b) members(() => skipValue(afterSpace()));
  else if (c === 0x5b) {
    c = afterSpace();
    if (c === 0x5d) return;
    for (;;) {
      skipValue(c);
      c = afterSpace();
      if (c === 0x5d) return;
      if (c !== 0x2c) throw NOT_PLAIN;
      c = afterSpace();
    }
  } else if (c === 0x2d || isDigit(c)) number(c, false);
  else literal(c);
}

/**
 * A value the list is read for: a plain string, a number or a literal; an object or an array
 * there is not plain.
 */
function plainValue(/** @type {number} */ c) {
  if (c === 0x22) return CAPTURED_TEXT.toString('latin1', 0, captureString());
  if (c === 0x2d || isDigit(c)) return Number(CAPTURED_TEXT.toString('latin1', 0, number(c, true)));
  return literal(c);
}

/**
 * An object's members, after its opening brace: `member` reads each value (its first byte still
 * to come), after the member's name has been read into CAPTURED (its length given); a name with
 * an escape or longer than CAPTURED holds is not plain.
 * @param {(nameLength: number) => void} member
 */
function members(member) {
  let c = afterSpace();
  if (c === 0x7d) return;
  for (;;) {
    if (c !== 0x22) throw NOT_PLAIN;
    const length = captureName();
    if (afterSpace() !== 0x3a) throw NOT_PLAIN;
    member(length);
    c = afterSpace();
    if (c === 0x7d) return;
    if (c !== 0x2c) throw NOT_PLAIN;
    c = afterSpace();
  }
}

/** The longest name read for. */
const LONGEST_NAME = 18;

/**
 * A member's name, after its opening quote, into CAPTURED; -1 for a name longer than any read
 * for. A name with an escape or a control is not plain.
 */
function captureName() {
  const b = src;
  const end = lim;
  let k = pos;
  let n = 0;
  for (;;) {
    if (k >= end) throw NOT_PLAIN;
    let c = b[k++];
    if (IN_STRING_SPECIAL[c] !== 0) {
      if (c === 0x25) {
        const v = k + 1 < end ? HEX_PAIR[b[k] | (b[k + 1] << 8)] : -1;
        if (v >= 0) {
          k += 2;
          c = v;
        }
      }
      if (c === 0x22) break;
      if (c === 0x5c || c < 0x20) throw NOT_PLAIN;
    }
    if (n >= 0) {
      if (n === LONGEST_NAME) n = -1;
      else CAPTURED[n++] = c === 0x2b ? 0x20 : c;
    }
  }
  pos = k;
  return n;
}

/** Whether the name in CAPTURED, `length` long, is `name` (ASCII). */
function named(/** @type {number} */ length, /** @type {string} */ name) {
  if (length !== name.length) return false;
  for (let i = 0; i < length; i++) if (CAPTURED[i] !== name.charCodeAt(i)) return false;
  return true;
}

/** The members of an answer the list is read for; every other one is passed over. */
const ANSWER_MEMBERS = ['selectedUserOption', 'answerValue', 'reviewMark', 'seconds'];

/**
 * One answer, an object whose first byte `c` is consumed, reduced to what the list is read for:
 * its question's id and the members above, as JSON.parse would give them. Any other shape of
 * answer or question is not plain.
 * @param {number} c
 */
function answer(c) {
  if (c !== 0x7b) throw NOT_PLAIN;
  /** @type {Record<string, unknown>} */
  const out = {};
  members((length) => {
    const first = afterSpace();
    if (named(length, 'quizObj')) {
      if (first !== 0x7b) throw NOT_PLAIN;
      /** @type {Record<string, unknown>} */
      const quiz = {};
      members((inner) => {
        if (named(inner, 'id')) quiz.id = plainValue(afterSpace());
        else skipValue(afterSpace());
      });
      out.quizObj = quiz;
      return;
    }
    const wanted = ANSWER_MEMBERS.find((name) => named(length, name));
    if (wanted) out[wanted] = plainValue(first);
    else skipValue(first);
  });
  return out;
}

/**
 * The answer list in `bytes` [start, end), still form-encoded, as JSON.parse would give it for
 * everything the sheet is read for: each answer with its question's id, chosen option and
 * extras, and nothing else (the question texts it echoes are checked as JSON and passed over).
 * Null when the list is not plain (not JSON, not a list of answers that are objects with a
 * question object, or with a value read for that is an object, holds an escape or a byte
 * outside ASCII): such a list is read the full way, which also words what is wrong with it.
 * @param {Uint8Array} bytes
 * @param {number} start
 * @param {number} end
 * @returns {Record<string, unknown>[] | null}
 */
function scanAnswers(bytes, start, end) {
  src = bytes;
  pos = start;
  lim = end;
  try {
    if (afterSpace() !== 0x5b) return null;
    const answers = [];
    let c = afterSpace();
    if (c !== 0x5d) {
      for (;;) {
        answers.push(answer(c));
        c = afterSpace();
        if (c === 0x5d) break;
        if (c !== 0x2c) return null;
        c = afterSpace();
      }
    }
    return afterSpace() === -1 ? answers : null;
  } catch {
    // Not plain, or nested deeper than this thread's stack.
    return null;
  } finally {
    src = EMPTY;
  }
}

module.exports = { scanAnswers };
