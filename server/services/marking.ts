import { createHash } from 'node:crypto';

import {
  readNumericalValue,
  sectionFullMarks,
  type PaperReview,
  type PaperSection,
  type ReviewedExtras,
  type SectionMarks,
} from '@/core/contract/cbtRules';

import { marksOf } from './records';
import type { SetInfo } from './sets';
import type { NewResult } from '../db/schema';

/** What a record of the sectioned paper adds: the value typed, the mark for review, the seconds on screen. */
export interface AnswerNotes {
  v?: string;
  m?: boolean;
  s?: number;
}

/**
 * One answer as read from a sheet or a draft: the question id as sent, the option 1 to 4 (0: no
 * option, which only the sectioned paper sends) and, from the sectioned paper, its notes.
 */
export type Answer = [id: number | string, option: number] | [id: number | string, option: number, notes: AnswerNotes];

export interface Marked {
  total_questions: number;
  total_right_ans: number;
  total_wrong_ans: number;
  total_attempt: number;
  /** Marks by the set's scheme. */
  marks: number;
  /**
   * The answers as stored: JSON [[question id, option, 1 if right else 0], …] in the order given;
   * a sectioned set's records carry their notes as a fourth member when they had any.
   */
  questions: string;
  /** Fingerprint of the set and the answers, to know a retried sheet. */
  hash: string;
}

export const FOREIGN_QUESTION = 'The answer list names a question that is not in this set.';
export const NO_OPTION = 'Every answer must choose option1 to option4.';

/** Whether an option answers a question right by the set's key, as corrected after the exam. */
export function rightOption(set: Pick<SetInfo, 'key' | 'accepted'>, id: string, option: number): boolean {
  const accepted = set.accepted?.get(id);
  return accepted ? accepted.includes(option) : option === set.key.get(id);
}

/**
 * Marks a sectioned paper by its sections' schemes. A single-correct question is answered by an
 * option, a numerical one by a value that reads as a number (right within its range, bounds
 * included). Where a section says at most N count, the first N answered questions in the
 * paper's order count and the section's other answers score nothing; questions left fill the
 * counted places that remain, in the paper's order, at the section's mark for a question left.
 */
export function markPaper(
  set: Pick<SetInfo, 'key' | 'ranges' | 'accepted' | 'dropped'> & { sections: readonly PaperSection[] },
  answers: readonly Answer[],
): PaperReview {
  const given = new Map(answers.map((a) => [String(a[0]), a]));
  const sections: SectionMarks[] = [];
  const questions: ReviewedExtras[] = [];
  let total = 0;
  let full = 0;
  for (const section of set.sections) {
    const limit = section.counts_at_most ?? Infinity;
    const graded = section.question_ids.map((id): ReviewedExtras => {
      const answer = given.get(String(id));
      const notes = answer?.[2] ?? {};
      const value = notes.v ?? '';
      let verdict: ReviewedExtras['verdict'] = 'unanswered';
      const range = set.ranges.get(String(id));
      if (section.kind === 'numerical') {
        const read = readNumericalValue(value);
        if (read !== null) verdict = range && read >= range.min && read <= range.max ? 'right' : 'wrong';
      } else {
        const option = answer?.[1] ?? 0;
        if (option >= 1 && option <= 4) verdict = rightOption(set, String(id), option) ? 'right' : 'wrong';
      }
      // A dropped question is right on every sheet, answered or not.
      if (set.dropped?.has(String(id))) verdict = 'right';
      return {
        id,
        kind: section.kind,
        value: section.kind === 'numerical' ? value : '',
        answer: section.kind === 'numerical' ? (range?.answer ?? null) : null,
        answer_min: section.kind === 'numerical' ? (range?.min ?? null) : null,
        answer_max: section.kind === 'numerical' ? (range?.max ?? null) : null,
        review_mark: notes.m === true,
        seconds: notes.s ?? 0,
        verdict,
        counted: false,
        marks: 0,
      };
    });
    const answeredCount = graded.filter((q) => q.verdict !== 'unanswered').length;
    let answeredRoom = limit;
    let leftRoom = Math.max(0, limit - answeredCount);
    const tally = { right: 0, wrong: 0, unanswered: 0, marks: 0 };
    for (const q of graded) {
      if (q.verdict === 'unanswered') {
        q.counted = leftRoom-- > 0;
        tally.unanswered++;
      } else {
        q.counted = answeredRoom-- > 0;
        if (q.counted) tally[q.verdict]++;
      }
      if (q.counted) q.marks = section.marking[q.verdict];
      tally.marks += q.marks;
    }
    const sectionFull = sectionFullMarks(section);
    sections.push({ id: section.id, ...tally, full_marks: sectionFull });
    questions.push(...graded);
    total += tally.marks;
    full += sectionFull;
  }
  return { marks: total, full_marks: full, sections, questions };
}

/**
 * Marks answers against the set's own key. What the client says about its answers (verdicts,
 * counts, the number of questions) is never read: the server is the only judge of a sheet.
 */
export function markAnswers(set: SetInfo, answers: readonly Answer[]): Marked | { problem: string } {
  for (const [id] of answers) if (!set.key.has(String(id))) return { problem: FOREIGN_QUESTION };
  let counts: Pick<Marked, 'total_right_ans' | 'total_wrong_ans' | 'total_attempt' | 'marks'>;
  let stored: unknown[];
  if (set.sections) {
    const review = markPaper({ ...set, sections: set.sections }, answers);
    const verdicts = new Map(review.questions.map((q) => [String(q.id), q.verdict]));
    stored = answers.map(([id, option, notes]) => {
      const row = [Number(id), option, verdicts.get(String(id)) === 'right' ? 1 : 0];
      return notes ? [...row, notes] : row;
    });
    const right = review.sections.reduce((n, s) => n + s.right, 0);
    const wrong = review.sections.reduce((n, s) => n + s.wrong, 0);
    counts = { total_right_ans: right, total_wrong_ans: wrong, total_attempt: right + wrong, marks: review.marks };
  } else {
    // The plain paper: every record chooses an option, and its notes are not kept.
    let right = 0;
    const plain: [number, number, number][] = [];
    for (const [id, option] of answers) {
      if (option < 1 || option > 4) return { problem: NO_OPTION };
      const isRight = set.dropped?.has(String(id)) || rightOption(set, String(id), option) ? 1 : 0;
      right += isRight;
      plain.push([Number(id), option, isRight]);
    }
    stored = plain;
    const wrong = plain.length - right;
    // A dropped question left on the sheet earns its marks too.
    const answered = new Set(plain.map(([id]) => String(id)));
    const droppedLeft = [...(set.dropped ?? [])].filter((id) => set.key.has(id) && !answered.has(id)).length;
    counts = {
      total_right_ans: right,
      total_wrong_ans: wrong,
      total_attempt: plain.length,
      marks: marksOf(right, wrong) + droppedLeft * marksOf(1, 0),
    };
  }
  const questions = JSON.stringify(stored);
  return {
    total_questions: set.questions_count,
    ...counts,
    questions,
    hash: createHash('sha256').update(`${set.type}|${set.id}|`).update(questions).digest('hex'),
  };
}

/** Reads back a stored answer list (a sheet's or a draft's); an unreadable one is empty. */
export function storedAnswers(text: string): Answer[] {
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list.flatMap((item): Answer[] => {
      if (!Array.isArray(item)) return [];
      const notes = item.find((x, i) => i >= 2 && x !== null && typeof x === 'object') as AnswerNotes | undefined;
      const [id, option] = item as [number, number];
      return [notes ? [id, option, notes] : [id, option]];
    });
  } catch {
    return [];
  }
}

/** The stored result of a marked sheet: its counts and marks are the server's own. */
export function resultRow(
  marked: Marked,
  sheet: Pick<NewResult, 'student_id' | 'set_type' | 'set_id' | 'category_id' | 'created_at'>,
): NewResult {
  return {
    ...sheet,
    total_questions: marked.total_questions,
    total_right_ans: marked.total_right_ans,
    total_wrong_ans: marked.total_wrong_ans,
    total_attempt: marked.total_attempt,
    marks: marked.marks,
    questions: marked.questions,
    sheet_hash: marked.hash,
  };
}
