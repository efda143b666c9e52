import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

import { QUESTION_CSV_COLUMNS, type ImportRowReport } from '@/core/contract/console';
import { formulaProblems } from '@/paper/formulaSegments';

import type { QuestionContent } from '../db/schema';

/**
 * A cell a spreadsheet would run as a formula gets a leading apostrophe on the way out (student
 * names and question texts are outside input), and loses it again on the way in.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
export const spreadsheetSafe = (cell: string) => (FORMULA_START.test(cell) ? `'${cell}` : cell);
const fromSpreadsheet = (cell: string) =>
  cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;

export type ImportedQuestion = QuestionContent;

export interface ReadRow {
  report: ImportRowReport;
  question: ImportedQuestion | null;
}

const LETTERS = ['A', 'B', 'C', 'D'];
const STORED_NAME = /^[A-Za-z0-9._-]{1,120}$/;
const LIMITS = { question: 5000, option: 1000, explanation: 5000 };
export const MAX_IMPORT_ROWS = 2000;

/** 1–4 or A–D; 0 when it is neither. */
function rightOption(text: string): number {
  const t = text.trim().toUpperCase();
  if (/^[1-4]$/.test(t)) return Number(t);
  const letter = LETTERS.indexOf(t);
  return letter >= 0 ? letter + 1 : 0;
}

const short = (cell: string) => cell.slice(0, 120);

const NEWLINE = 0x0a;
const RETURN = 0x0d;

/**
 * The line of the file each record starts on, from the byte where each one ends: a quoted cell
 * may hold line breaks, and empty lines between records are skipped, so records and lines part.
 */
function recordStartLines(file: Buffer, ends: number[]): number[] {
  const lines: number[] = [];
  let at = 0;
  let line = 1;
  for (const end of ends) {
    // Empty lines before the record belong to no record.
    while (at < end && (file[at] === NEWLINE || file[at] === RETURN)) {
      if (file[at] === NEWLINE) line++;
      at++;
    }
    lines.push(line);
    for (; at < end; at++) if (file[at] === NEWLINE) line++;
  }
  return lines;
}

/**
 * Reads a question file: a header line naming the columns, then one question a row (a quoted cell
 * may span lines). Every row is checked on its own, so a preview can list all the problems at once.
 */
export function readQuestionCsv(
  text: string,
  pictureExists: (name: string) => boolean,
  /** Gives the parser's message for a formula that does not parse; given when the file has formulas. */
  formulaCheck?: (tex: string, display: boolean) => string | null,
): { rows: ReadRow[] } | { problem: string } {
  const body = text.replace(/^\uFEFF/, '');
  let parsed: { record: string[]; info: { bytes: number } }[];
  try {
    parsed = parse(body, {
      relax_column_count: true,
      skip_empty_lines: true,
      trim: false,
      info: true,
    }) as unknown as typeof parsed;
  } catch (error) {
    return { problem: `The file is not readable as CSV: ${(error as Error).message}` };
  }
  const records = parsed.map((p) => p.record);
  const startLines = recordStartLines(
    Buffer.from(body),
    parsed.map((p) => p.info.bytes),
  );
  if (records.length === 0) return { problem: 'The file is empty.' };
  const header = records[0].map((h) => h.trim().toLowerCase());
  const missing = QUESTION_CSV_COLUMNS.filter((c) => c !== 'picture' && !header.includes(c));
  if (missing.length) return { problem: `The first line must name the columns; missing: ${missing.join(', ')}.` };
  const unknown = header.filter((h) => !(QUESTION_CSV_COLUMNS as readonly string[]).includes(h));
  if (unknown.length) return { problem: `Unknown columns: ${unknown.join(', ')}.` };
  if (records.length - 1 > MAX_IMPORT_ROWS) return { problem: `A file may hold at most ${MAX_IMPORT_ROWS} questions.` };

  const rows = records.slice(1).map((cells, index): ReadRow => {
    const cell = (name: string) => {
      const at = header.indexOf(name);
      return at >= 0 ? fromSpreadsheet((cells[at] ?? '').trim()) : '';
    };
    const errors: string[] = [];
    if (cells.length > header.length) errors.push(`has ${cells.length} cells; the header names ${header.length}`);
    const quiz = cell('question');
    if (!quiz) errors.push('the question is empty');
    if (quiz.length > LIMITS.question) errors.push(`the question is longer than ${LIMITS.question} characters`);
    const options = [1, 2, 3, 4].map((n) => cell(`option${n}`));
    options.forEach((o, i) => {
      if (i < 3 && !o) errors.push(`option${i + 1} is empty`);
      if (o.length > LIMITS.option) errors.push(`option${i + 1} is longer than ${LIMITS.option} characters`);
    });
    const right = rightOption(cell('right_option'));
    if (!right) errors.push('right_option must be 1, 2, 3, 4 or A–D');
    else if (!options[right - 1]) errors.push(`right_option names option${right}, which is empty`);
    const explanation = cell('explanation');
    if (explanation.length > LIMITS.explanation)
      errors.push(`the explanation is longer than ${LIMITS.explanation} characters`);
    if (formulaCheck) {
      const fields: [string, string][] = [
        ['question', quiz],
        ...options.map((o, i): [string, string] => [`option${i + 1}`, o]),
        ['explanation', explanation],
      ];
      for (const [name, value] of fields)
        errors.push(...formulaProblems(value, formulaCheck).map((problem) => `${name}: ${problem}`));
    }
    const picture = cell('picture');
    if (picture && (!STORED_NAME.test(picture) || !pictureExists(picture))) {
      errors.push(`the picture "${picture.slice(0, 60)}" is not an uploaded question picture`);
    }
    const report: ImportRowReport = {
      line: startLines[index + 1],
      record: index + 1,
      question: short(quiz),
      options: options.map(short),
      right_option: short(cell('right_option')),
      errors,
    };
    if (errors.length) return { report, question: null };
    return {
      report,
      question: {
        quiz,
        option1: options[0],
        option2: options[1],
        option3: options[2],
        option4: options[3],
        right_answer: right,
        explanation_answer: explanation,
        quiz_img: picture || null,
      },
    };
  });
  return { rows };
}

/**
 * Files the console hands out start with a byte order mark: without one, Excel on Windows reads
 * the file in the local code page and garbles every script but Latin.
 */
export const CSV_BOM = '\uFEFF';

export function writeQuestionCsv(questions: ImportedQuestion[]): string {
  return (
    CSV_BOM +
    stringify(
      questions.map((q) =>
        [
          q.quiz,
          q.option1,
          q.option2,
          q.option3,
          q.option4,
          String(q.right_answer),
          q.explanation_answer,
          q.quiz_img ?? '',
        ].map(spreadsheetSafe),
      ),
      { header: true, columns: [...QUESTION_CSV_COLUMNS] },
    )
  );
}
