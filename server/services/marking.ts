import { createHash } from 'node:crypto';

import { marksOf } from './records';
import type { SetInfo } from './sets';
import type { NewResult } from '../db/schema';

/** One answer as read from a sheet or a draft: the question id as sent, and the option 1 to 4. */
export type Answer = [id: number | string, option: number];

export interface Marked {
  total_questions: number;
  total_right_ans: number;
  total_wrong_ans: number;
  total_attempt: number;
  /** The answers as stored: JSON [[question id, option, 1 if right else 0], …] in the order given. */
  questions: string;
  /** Fingerprint of the set and the answers, to know a retried sheet. */
  hash: string;
}

export const FOREIGN_QUESTION = 'The answer list names a question that is not in this set.';

/**
 * Marks answers against the set's own key. What the client says about its answers (verdicts,
 * counts, the number of questions) is never read: the server is the only judge of a sheet.
 */
export function markAnswers(set: SetInfo, answers: readonly Answer[]): Marked | { problem: string } {
  const stored: [number, number, number][] = [];
  let right = 0;
  for (const [id, option] of answers) {
    const key = set.key.get(String(id));
    if (key === undefined) return { problem: FOREIGN_QUESTION };
    const isRight = key === option ? 1 : 0;
    right += isRight;
    stored.push([Number(id), option, isRight]);
  }
  const questions = JSON.stringify(stored);
  return {
    total_questions: set.questions_count,
    total_right_ans: right,
    total_wrong_ans: stored.length - right,
    total_attempt: stored.length,
    questions,
    hash: createHash('sha256').update(`${set.type}|${set.id}|`).update(questions).digest('hex'),
  };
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
    marks: marksOf(marked.total_right_ans, marked.total_wrong_ans),
    questions: marked.questions,
    sheet_hash: marked.hash,
  };
}
