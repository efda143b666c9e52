// Reading form bodies and answer sheets. Plain CommonJS so that the same code runs on the main
// thread and, untranspiled, in the sheet-reading worker threads (see sheet-readers.ts).
'use strict';

const { Buffer } = require('node:buffer');
const { isMainThread, parentPort, workerData } = require('node:worker_threads');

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
 * @param {Uint8Array} bytes
 */
function readSheetForm(bytes) {
  const fields = parseForm(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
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

module.exports = { parseForm, readAnswers, readDraftBody, readSheetForm, reduceAnswers };
