import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

import {
  QUESTION_CSV_COLUMNS,
  QUESTION_CSV_HINDI_COLUMNS,
  QUESTION_CSV_SECTION_COLUMNS,
  type ImportRowReport,
} from '@/core/contract/console';
import { formulaProblems } from '@/paper/formulaSegments';

import { numericalRange } from './question-routes';
import type { QuestionContent } from '../db/schema';
import { hindiColumns, hindiMember } from '../services/hindi';

/**
 * A cell a spreadsheet would run as a formula gets a leading apostrophe on the way out (student
 * names and question texts are outside input), and loses it again on the way in.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
export const spreadsheetSafe = (cell: string) => (FORMULA_START.test(cell) ? `'${cell}` : cell);
export const fromSpreadsheet = (cell: string) =>
  cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;

export type ImportedQuestion = QuestionContent;

export interface ReadRow<E = undefined> {
  report: ImportRowReport;
  question: ImportedQuestion | null;
  /** What the file's own further columns gave (see QuestionFileShape); undefined without them. */
  extra?: E;
}

/**
 * A file other than a set's: its columns beyond the question's, read and checked row by row, and
 * whether a row's kind column alone makes it numerical (a file with no sections to name).
 */
export interface QuestionFileShape<E> {
  columns: readonly string[];
  /** Columns beyond the question's that the first line must name. */
  required: readonly string[];
  kindFromColumn: boolean;
  readExtra: (cell: (name: string) => string) => { value: E; errors: string[] };
}

const LETTERS = ['A', 'B', 'C', 'D'];
/**
 * Allows no slash or space, so a picture cell can name a file but not a path.
 */
const STORED_NAME = /^[A-Za-z0-9._-]{1,120}$/;
const LIMITS = { question: 5000, option: 1000, explanation: 5000 };
export const MAX_IMPORT_ROWS = 2000;

/** A section a row may name, by its title. */
export interface CsvSection {
  id: number;
  title: string;
  kind: string;
}

const ALL_COLUMNS: readonly string[] = [
  ...QUESTION_CSV_COLUMNS,
  ...QUESTION_CSV_SECTION_COLUMNS,
  ...QUESTION_CSV_HINDI_COLUMNS,
];

/** A number cell: empty is null, anything else that is no plain number is NaN. */
function numberCell(text: string): number | null {
  if (text === '') return null;
  return /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN;
}

/** 1–4 or A–D; 0 when it is neither. */
function rightOption(text: string): number {
  const t = text.trim().toUpperCase();
  if (/^[1-4]$/.test(t)) return Number(t);
  // indexOf gives -1 for an unknown letter, which becomes 0; C is at index 2 and gives 3.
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
 * A CSV file's records (a quoted cell may span lines; empty lines are skipped) and the line of
 * the file each one starts on, for previews that point at the line to fix.
 */
export function readCsvRecords(text: string): { records: string[][]; startLines: number[] } | { problem: string } {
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
  return { records, startLines };
}

/**
 * Reads a question file: a header line naming the columns, then one question a row (a quoted cell
 * may span lines). Every row is checked on its own, so a preview can list all the problems at once.
 */
export function readQuestionCsv<E = undefined>(
  text: string,
  pictureExists: (name: string) => boolean,
  sections: readonly CsvSection[] = [],
  /** Gives the parser's message for a formula that does not parse; given when the file has formulas. */
  formulaCheck?: (tex: string, display: boolean) => string | null,
  shape?: QuestionFileShape<E>,
): { rows: ReadRow<E>[] } | { problem: string } {
  const known = shape?.columns ?? ALL_COLUMNS;
  const parsed = readCsvRecords(text);
  if ('problem' in parsed) return parsed;
  const { records, startLines } = parsed;
  if (records.length === 0) return { problem: 'The file is empty.' };
  const header = records[0].map((h) => h.trim().toLowerCase());
  const missing = [...QUESTION_CSV_COLUMNS.filter((c) => c !== 'picture'), ...(shape?.required ?? [])].filter(
    (c) => !header.includes(c),
  );
  if (missing.length) return { problem: `The first line must name the columns; missing: ${missing.join(', ')}.` };
  const unknown = header.filter((h) => !known.includes(h));
  if (unknown.length) return { problem: `Unknown columns: ${unknown.join(', ')}.` };
  if (records.length - 1 > MAX_IMPORT_ROWS) return { problem: `A file may hold at most ${MAX_IMPORT_ROWS} questions.` };

  const rows = records.slice(1).map((cells, index): ReadRow<E> => {
    const cell = (name: string) => {
      const at = header.indexOf(name);
      return at >= 0 ? fromSpreadsheet((cells[at] ?? '').trim()) : '';
    };
    const errors: string[] = [];
    if (cells.length > header.length) errors.push(`has ${cells.length} cells; the header names ${header.length}`);
    const quiz = cell('question');
    if (!quiz) errors.push('the question is empty');
    if (quiz.length > LIMITS.question) errors.push(`the question is longer than ${LIMITS.question} characters`);
    const sectionTitle = cell('section');
    const section = sectionTitle
      ? sections.find((s) => s.title.trim().toLowerCase() === sectionTitle.toLowerCase())
      : undefined;
    if (sectionTitle && !section) {
      errors.push(
        sections.length
          ? `the section "${sectionTitle.slice(0, 60)}" is not one of the set's sections`
          : 'this set has no sections; leave section empty',
      );
    }
    const kindCell = cell('kind').toLowerCase();
    if (kindCell && kindCell !== 'single' && kindCell !== 'numerical') errors.push('kind must be single or numerical');
    else if (kindCell && section && kindCell !== section.kind)
      errors.push(`kind is ${kindCell}, but the section "${section.title.slice(0, 60)}" is ${section.kind}`);
    else if (kindCell === 'numerical' && !section && !shape?.kindFromColumn)
      errors.push('a numerical question needs a numerical section');
    const numerical = shape?.kindFromColumn ? kindCell === 'numerical' : section?.kind === 'numerical';
    const options = [1, 2, 3, 4].map((n) => cell(`option${n}`));
    let right = 0;
    let range: Exclude<ReturnType<typeof numericalRange>, string> | null = null;
    if (numerical) {
      if (options.some((o) => o)) errors.push('a numerical question has no options');
      if (cell('right_option')) errors.push('a numerical question has no right_option; give answer');
      const [answer, low, high] = (['answer', 'answer_min', 'answer_max'] as const).map((c) => numberCell(cell(c)));
      const unreadable = (['answer', 'answer_min', 'answer_max'] as const).filter((_c, i) =>
        Number.isNaN([answer, low, high][i]),
      );
      if (unreadable.length) errors.push(`${unreadable.join(', ')} must be a number such as 2.5 or -3`);
      else {
        const read = numericalRange(answer, low, high);
        if (typeof read === 'string')
          errors.push(answer === null ? 'answer is empty' : 'answer must lie within answer_min and answer_max');
        else range = read;
      }
    } else {
      options.forEach((o, i) => {
        if (i < 3 && !o) errors.push(`option${i + 1} is empty`);
        if (o.length > LIMITS.option) errors.push(`option${i + 1} is longer than ${LIMITS.option} characters`);
      });
      right = rightOption(cell('right_option'));
      if (!right) errors.push('right_option must be 1, 2, 3, 4 or A–D');
      else if (!options[right - 1]) errors.push(`right_option names option${right}, which is empty`);
      if (['answer', 'answer_min', 'answer_max'].some((c) => cell(c)))
        errors.push('answer, answer_min and answer_max are for numerical questions only');
    }
    const explanation = cell('explanation');
    if (explanation.length > LIMITS.explanation)
      errors.push(`the explanation is longer than ${LIMITS.explanation} characters`);
    const quizHi = cell('question_hi');
    const optionsHi = [1, 2, 3, 4].map((n) => cell(`option${n}_hi`));
    const explanationHi = cell('explanation_hi');
    if (!quizHi && (optionsHi.some((o) => o) || explanationHi))
      errors.push('question_hi is empty; the other Hindi columns need it');
    if (quizHi.length > LIMITS.question) errors.push(`question_hi is longer than ${LIMITS.question} characters`);
    optionsHi.forEach((o, i) => {
      if (!o) return;
      if (numerical) errors.push(`option${i + 1}_hi: a numerical question has no options`);
      else if (!options[i]) errors.push(`option${i + 1}_hi is given, but option${i + 1} is empty`);
      if (o.length > LIMITS.option) errors.push(`option${i + 1}_hi is longer than ${LIMITS.option} characters`);
    });
    if (explanationHi.length > LIMITS.explanation)
      errors.push(`explanation_hi is longer than ${LIMITS.explanation} characters`);
    if (formulaCheck) {
      const fields: [string, string][] = [
        ['question', quiz],
        ...options.map((o, i): [string, string] => [`option${i + 1}`, o]),
        ['explanation', explanation],
        ['question_hi', quizHi],
        ...optionsHi.map((o, i): [string, string] => [`option${i + 1}_hi`, o]),
        ['explanation_hi', explanationHi],
      ];
      for (const [name, value] of fields)
        errors.push(...formulaProblems(value, formulaCheck).map((problem) => `${name}: ${problem}`));
    }
    const picture = cell('picture');
    if (picture && (!STORED_NAME.test(picture) || !pictureExists(picture))) {
      errors.push(`the picture "${picture.slice(0, 60)}" is not an uploaded question picture`);
    }
    const extra = shape?.readExtra(cell);
    if (extra) errors.push(...extra.errors);
    const report: ImportRowReport = {
      line: startLines[index + 1],
      record: index + 1,
      question: short(quiz),
      options: options.map(short),
      right_option: short(cell('right_option')),
      errors,
    };
    if (errors.length) return { report, question: null, extra: extra?.value };
    return {
      report,
      extra: extra?.value,
      question: {
        quiz,
        option1: options[0],
        option2: options[1],
        option3: options[2],
        option4: options[3],
        right_answer: right,
        explanation_answer: explanation,
        quiz_img: picture || null,
        section_id: section?.id ?? null,
        answer: range?.answer ?? null,
        answer_min: range?.answer_min ?? null,
        answer_max: range?.answer_max ?? null,
        ...hindiColumns(
          quizHi
            ? {
                quiz: quizHi,
                option1: optionsHi[0],
                option2: optionsHi[1],
                option3: optionsHi[2],
                option4: optionsHi[3],
                explanation_answer: explanationHi,
              }
            : null,
        ),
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

/** The set's questions as a file; a set with sections gets the section columns too. */
export function writeQuestionCsv(questions: ImportedQuestion[], sections: readonly CsvSection[] = []): string {
  const byId = new Map(sections.map((s) => [s.id, s]));
  const text = (n: number | null | undefined) => (n === null || n === undefined ? '' : String(n));
  const withSections = sections.length > 0;
  const withHindi = questions.some((q) => hindiMember(q));
  return (
    CSV_BOM +
    stringify(
      questions.map((q) => {
        const section = q.section_id ? byId.get(q.section_id) : undefined;
        const numerical = section?.kind === 'numerical';
        const plain = [
          q.quiz,
          q.option1,
          q.option2,
          q.option3,
          q.option4,
          numerical ? '' : String(q.right_answer),
          q.explanation_answer,
          q.quiz_img ?? '',
        ];
        const more = withSections
          ? [
              section?.title ?? '',
              section?.kind ?? '',
              numerical ? text(q.answer) : '',
              numerical ? text(q.answer_min) : '',
              numerical ? text(q.answer_max) : '',
            ]
          : [];
        const hi = hindiMember(q);
        const hindi = withHindi
          ? [
              hi?.quiz ?? '',
              hi?.option1 ?? '',
              hi?.option2 ?? '',
              hi?.option3 ?? '',
              hi?.option4 ?? '',
              hi?.explanation_answer ?? '',
            ]
          : [];
        return [...plain, ...more, ...hindi].map(spreadsheetSafe);
      }),
      {
        header: true,
        columns: [
          ...QUESTION_CSV_COLUMNS,
          ...(withSections ? QUESTION_CSV_SECTION_COLUMNS : []),
          ...(withHindi ? QUESTION_CSV_HINDI_COLUMNS : []),
        ],
      },
    )
  );
}
