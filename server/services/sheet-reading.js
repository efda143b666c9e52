// Reading form bodies and answer sheets. Plain CommonJS so that the same code runs on the main
// thread and, untranspiled, in the sheet-reading worker threads (see sheet-readers.ts).
'use strict';

const { Buffer, isAscii } = require('node:buffer');
const { isMainThread, parentPort, workerData } = require('node:worker_threads');

const { scanAnswers } = require('./answer-scanning');

/**
 * Reads an application/x-www-form-urlencoded body. A field named twice becomes a list (which the
 * schemas refuse). Splitting once and decoding each value with the engine's own decoder is
 * several times faster than the general parsers, and answer sheets are large.
 * @param {string} text
 * @returns {Record<string, string | string[]>}
 */
function parseForm(text) {
  const out = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const earlier = out[name];
    if (earlier === undefined) out[name] = value;
    else out[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  }
  return out;
}

/** @param {string} text */
function decode(text) {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return lenientDecode(spaced);
  }
}

const HEX = /^[0-9a-fA-F]{2}$/;

/**
 * Decodes the well-formed escapes and keeps the rest as written.
 * @param {string} text
 */
function lenientDecode(text) {
  const bytes = [];
  for (let i = 0; i < text.length; i++) {
    const pair = text.slice(i + 1, i + 3);
    if (text[i] === '%' && HEX.test(pair)) {
      bytes.push(parseInt(pair, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(text[i]));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The value of each hexadecimal digit by its byte; -1 for every other byte. */
const HEX_VALUE = new Int8Array(256).fill(-1);
for (let d = 0; d < 16; d++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(d)] = d;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(d)] = d;
}

/** Decoded bytes land here before they become a text; kept between bodies up to this size. */
const KEPT_SCRATCH = 1 << 20;
let scratch = Buffer.allocUnsafe(64 * 1024);

/** Set by decodeInto: whether the bytes it decoded hold one outside ASCII. */
let decodedHigh = false;

/**
 * Decodes bytes [start, end) of a form body into `out` from `at`, in one pass: `+` is a space,
 * each well-formed `%XX` its byte, a malformed `%` stays as written. Gives where the decoded bytes
 * end, or -1 when the range holds a raw byte outside ASCII.
 * @param {Buffer} bytes
 * @param {number} start
 * @param {number} end
 * @param {Buffer} out
 * @param {number} at
 */
function decodeInto(bytes, start, end, out, at) {
  let o = at;
  let high = false;
  for (let k = start; k < end; k++) {
    let c = bytes[k];
    if (c === 0x25) {
      if (k + 2 < end) {
        const h = HEX_VALUE[bytes[k + 1]];
        const l = HEX_VALUE[bytes[k + 2]];
        if ((h | l) >= 0) {
          c = (h << 4) | l;
          k += 2;
          if (c >= 0x80) high = true;
        }
      }
    } else if (c === 0x2b) c = 0x20;
    else if (c >= 0x80) return -1;
    out[o++] = c;
  }
  decodedHigh = high;
  return o;
}

/**
 * Decodes every field of a form body into `out`, one after another (decoded, a field is never
 * longer than written, so each lands before the bytes still to be read). Gives five numbers per
 * field: where its name starts and ends in `out`, where its value does, and 1 when either holds a
 * byte outside ASCII; null for a body holding a raw byte outside ASCII.
 * A field named `raw` keeps its value undecoded: its value's span is then in `bytes`, marked 2.
 * @param {Buffer} bytes
 * @param {Buffer} out at least as long as `bytes`
 * @param {string} [raw]
 * @returns {number[] | null}
 */
function decodeFields(bytes, out, raw) {
  const n = bytes.length;
  const spans = [];
  let o = 0;
  let i = 0;
  while (i < n) {
    let end = bytes.indexOf(0x26, i);
    if (end < 0) end = n;
    if (end > i) {
      let eq = bytes.indexOf(0x3d, i);
      if (eq >= end) eq = -1;
      const nameEnd = decodeInto(bytes, i, eq < 0 ? end : eq, out, o);
      if (nameEnd < 0) return null;
      const highName = decodedHigh;
      if (raw !== undefined && eq >= 0 && !highName && isName(out, o, nameEnd, raw)) {
        spans.push(o, nameEnd, eq + 1, end, 2);
        o = nameEnd;
        i = end + 1;
        continue;
      }
      const valueEnd = eq < 0 ? nameEnd : decodeInto(bytes, eq + 1, end, out, nameEnd);
      if (valueEnd < 0) return null;
      spans.push(o, nameEnd, nameEnd, valueEnd, highName || (eq >= 0 && decodedHigh) ? 1 : 0);
      o = valueEnd;
    }
    i = end + 1;
  }
  return spans;
}

/** Whether `out` [start, end) holds the bytes of `name` (ASCII). */
function isName(
  /** @type {Buffer} */ out,
  /** @type {number} */ start,
  /** @type {number} */ end,
  /** @type {string} */ name,
) {
  if (end - start !== name.length) return false;
  for (let i = 0; i < name.length; i++) if (out[start + i] !== name.charCodeAt(i)) return false;
  return true;
}

/** The bytes [start, end) of `out` as a text, read as UTF-8 (an invalid sequence as U+FFFD). */
const textOf = (/** @type {Buffer} */ out, /** @type {number} */ start, /** @type {number} */ end, high = true) =>
  high ? out.toString('utf8', start, end) : out.toString('latin1', start, end);

/** A buffer for decoding a body of `n` bytes into; one is kept between bodies up to KEPT_SCRATCH. */
function scratchFor(/** @type {number} */ n) {
  if (scratch.length >= n) return scratch;
  const out = Buffer.allocUnsafe(n);
  if (n <= KEPT_SCRATCH) scratch = out;
  return out;
}

/** @param {Uint8Array} body */
const asBuffer = (body) => (Buffer.isBuffer(body) ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength));

/**
 * Adds a field to a form read so far; a field named twice becomes a list.
 * @param {Record<string, string | string[]>} fields
 * @param {string} name
 * @param {string} value
 */
function addField(fields, name, value) {
  const earlier = fields[name];
  if (earlier === undefined) fields[name] = value;
  else fields[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
}

/**
 * Reads an application/x-www-form-urlencoded body from its bytes, giving what `parseForm` gives
 * for the body read as UTF-8, without a text of the whole body or a decoding per value in the
 * engine's string functions. Browsers and the app escape every byte outside ASCII; a body holding
 * one raw is read the string way, which settles how such a byte mixes with escapes.
 * @param {Uint8Array} body
 * @returns {Record<string, string | string[]>}
 */
function parseFormBytes(body) {
  const bytes = asBuffer(body);
  const out = scratchFor(bytes.length);
  const spans = decodeFields(bytes, out);
  if (spans === null) return parseForm(bytes.toString('utf8'));
  const fields = Object.create(null);
  for (let f = 0; f < spans.length; f += 5) {
    const high = spans[f + 4] === 1;
    addField(fields, textOf(out, spans[f], spans[f + 1], high), textOf(out, spans[f + 2], spans[f + 3], high));
  }
  return fields;
}

const MAX_ANSWERS = 1000;
const OPTION_KEYS = ['option1', 'option2', 'option3', 'option4'];

const MAX_VALUE_LENGTH = 20;
const MAX_SECONDS = 10_000_000;

/**
 * What a record of the sectioned paper carries beside the plain fields: the value typed for a
 * numerical question, the mark for review, the seconds on screen. Null when it carries none of
 * them; a text when one of them is malformed.
 * @param {Record<string, unknown>} item
 * @returns {null | string | { v?: string, m?: boolean, s?: number }}
 */
function readExtras(item) {
  const { answerValue, reviewMark, seconds } = item;
  if (answerValue === undefined && reviewMark === undefined && seconds === undefined) return null;
  /** @type {{ v?: string, m?: boolean, s?: number }} */
  const extras = {};
  if (answerValue !== undefined) {
    if (typeof answerValue !== 'string' || answerValue.length > MAX_VALUE_LENGTH)
      return 'A numerical answer must be a text of at most 20 characters.';
    extras.v = answerValue;
  }
  if (reviewMark !== undefined) {
    if (typeof reviewMark !== 'boolean') return 'A mark for review must be true or false.';
    extras.m = reviewMark;
  }
  if (seconds !== undefined) {
    if (!Number.isInteger(seconds) || seconds < 0 || seconds > MAX_SECONDS)
      return 'The seconds on a question must be a whole number from 0.';
    extras.s = seconds;
  }
  return extras;
}

/**
 * Checks an answer list and reduces each answer to [question id, option number (0: none)] and,
 * when the record carries them, its extras (see readExtras), in the order answered: the question itself is the server's own record, echoed back, and the client's
 * verdicts are not the server's to take.
 * @param {unknown} parsed the answer list, read from JSON
 * @returns {{ problem: string } | { count: number, answers: ([number | string, number] | [number | string, number, { v?: string, m?: boolean, s?: number }])[] }}
 */
function reduceAnswers(parsed) {
  if (!Array.isArray(parsed)) return { problem: 'The answer list must be a JSON array.' };
  if (parsed.length > MAX_ANSWERS) return { problem: 'The answer list is too long.' };
  const seen = new Set();
  const answers = [];
  for (const item of parsed) {
    const quiz = item !== null && typeof item === 'object' ? item.quizObj : undefined;
    if (quiz === null || typeof quiz !== 'object') return { problem: 'Every answer must carry its question.' };
    const id = quiz.id;
    if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) {
      return { problem: 'Every answer must name its question.' };
    }
    const extras = readExtras(item);
    if (typeof extras === 'string') return { problem: extras };
    // A record of the sectioned paper may choose no option: a numerical answer, or a question
    // only seen or marked for review. A plain record always chooses one.
    const option = OPTION_KEYS.indexOf(item.selectedUserOption) + 1;
    if (option === 0 && !(extras && (item.selectedUserOption === '' || item.selectedUserOption === undefined)))
      return { problem: 'Every answer must choose option1 to option4.' };
    const key = String(id);
    if (seen.has(key)) return { problem: 'A question is answered twice in the answer list.' };
    seen.add(key);
    answers.push(extras ? [id, option, extras] : [id, option]);
  }
  return { count: answers.length, answers };
}

/**
 * The `questions` field of a sheet, a JSON text.
 * @param {string} text
 */
function readAnswers(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: 'The answer list is not valid JSON.' };
  }
  return reduceAnswers(parsed);
}

/**
 * A sheet's form body, with its answer list read. `questions` then holds the reduced list, so the
 * large text is not carried further.
 * @param {Uint8Array} body
 */
function readSheetForm(body) {
  const bytes = asBuffer(body);
  if (!isAscii(bytes)) return readSheetText(bytes.toString('utf8'));
  const out = scratchFor(bytes.length);
  const spans = decodeFields(bytes, out, 'questions');
  if (spans === null) return readSheetText(bytes.toString('utf8'));
  // Where the decoded fields end: an answer list still encoded is decoded after them if need be.
  let free = 0;
  for (let f = 0; f < spans.length; f += 5) if (spans[f + 4] !== 2) free = Math.max(free, spans[f + 3], spans[f + 1]);
  /** Decodes the value of the field at `f` when it was left encoded; gives its span in `out` and whether it holds a byte outside ASCII. */
  const decoded = (/** @type {number} */ f) => {
    if (spans[f + 4] === 2) {
      const start = free;
      free = decodeInto(bytes, spans[f + 2], spans[f + 3], out, start);
      [spans[f + 2], spans[f + 3], spans[f + 4]] = [start, free, decodedHigh ? 1 : 0];
    }
    return { start: spans[f + 2], end: spans[f + 3], high: spans[f + 4] === 1 };
  };
  const valueOf = (/** @type {number} */ f) => {
    const { start, end, high } = decoded(f);
    return textOf(out, start, end, high);
  };
  const fields = Object.create(null);
  // The answer list, named once, waits to be read until the other fields are.
  let list = -1;
  for (let f = 0; f < spans.length; f += 5) {
    const name = textOf(out, spans[f], spans[f + 1], spans[f + 4] === 1);
    if (name === 'questions' && fields.questions === undefined) {
      list = f;
      fields.questions = '';
      continue;
    }
    if (name === 'questions' && list >= 0) {
      fields.questions = valueOf(list);
      list = -1;
    }
    addField(fields, name, valueOf(f));
  }
  let reading = null;
  if (list >= 0) {
    // Most lists are read straight from their encoded bytes; the others are decoded and parsed.
    const scanned = spans[list + 4] === 2 ? scanAnswers(bytes, spans[list + 2], spans[list + 3]) : null;
    if (scanned) reading = reduceAnswers(scanned);
    if (!reading || !('answers' in reading)) {
      const { start, end, high } = decoded(list);
      // Every byte JSON gives a meaning to is in ASCII, so the list reads the same taken byte
      // for byte; only texts outside ASCII that are kept or compared need it read as UTF-8.
      reading = readAnswers(out.toString('latin1', start, end));
      if (high && !plainReading(reading)) reading = readAnswers(out.toString('utf8', start, end));
      if (!('answers' in reading)) fields.questions = textOf(out, start, end, high);
    }
  }
  return { fields: { ...fields }, reading };
}

const OUTSIDE_ASCII = /[^\x00-\x7f]/;

/**
 * Whether an answer list read byte for byte is what it is read as UTF-8: no refusal (whose
 * reason may turn on such a text), no question id or typed value outside ASCII.
 * @param {ReturnType<typeof readAnswers>} reading
 */
function plainReading(reading) {
  if (!('answers' in reading)) return false;
  for (const answer of reading.answers) {
    if (typeof answer[0] === 'string' && OUTSIDE_ASCII.test(answer[0])) return false;
    const extras = answer[2];
    if (extras && extras.v !== undefined && OUTSIDE_ASCII.test(extras.v)) return false;
  }
  return true;
}

/**
 * A sheet's form body read as a text, each value decoded on its own: for a body holding raw bytes
 * outside ASCII.
 * @param {string} text
 */
function readSheetText(text) {
  const fields = parseForm(text);
  const reading = typeof fields.questions === 'string' ? readAnswers(fields.questions) : null;
  if (reading && 'answers' in reading) fields.questions = '';
  return { fields: { ...fields }, reading };
}

/**
 * A draft's JSON body, with its answer list read; `questions` then holds an empty list. An
 * unreadable body gives no fields.
 * @param {Uint8Array} bytes
 */
function readDraftBody(bytes) {
  let parsed;
  try {
    parsed = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  } catch {
    return { fields: null, reading: null };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { fields: parsed, reading: null };
  const reading = 'questions' in parsed ? reduceAnswers(parsed.questions) : null;
  return { fields: reading ? { ...parsed, questions: [] } : parsed, reading };
}

const READERS = { form: readSheetForm, draft: readDraftBody };

if (!isMainThread && workerData && workerData.role === 'sheet-reader') {
  parentPort.on('message', (/** @type {{ id: number, kind: 'form' | 'draft', bytes: Uint8Array }} */ message) => {
    // Posting copies the result, and a body nested too deep to be copied fails right there: the
    // post stays inside the try so that such a body is refused alone and the thread carries on.
    try {
      parentPort.postMessage({ id: message.id, ...READERS[message.kind](message.bytes) });
    } catch {
      parentPort.postMessage({ id: message.id, unreadable: true });
    }
  });
}

module.exports = { parseForm, parseFormBytes, readAnswers, readDraftBody, readSheetForm, readSheetText, reduceAnswers };
