import { sectionFullMarks, type CbtPaper } from '@/core/contract/cbtRules';

import { withoutKey } from './records';
import { paperSections } from './sets';
import type { Db } from '../db/connection';
import type { QuestionRow } from '../db/schema';
import { sectionsOf } from '../repositories/exam-sections';
import { examSetInstructions } from '../repositories/exam-sets';

export interface SectionedPaper {
  paper: CbtPaper;
  /** The questions on the paper, section by section. */
  questions: QuestionRow[];
}

/** The sectioned paper of an online set, or null for a set without sections (the plain paper). */
export async function sectionedPaper(
  db: Db,
  setId: number,
  all: readonly QuestionRow[],
): Promise<SectionedPaper | null> {
  const found = await sectionsOf(db, setId);
  if (found.length === 0) return null;
  const { sections, questions } = paperSections(found, all);
  const paper: CbtPaper = {
    instructions: (await examSetInstructions(db, setId)) ?? '',
    sections,
    full_marks: sections.reduce((sum, s) => sum + sectionFullMarks(s), 0),
  };
  return { paper, questions };
}

/**
 * A question of a sectioned paper as students see it before the close: no key, and a numerical
 * question without options (its range is its key).
 */
export function unkeyedOnPaper(q: QuestionRow, numerical: boolean) {
  const question = withoutKey(q);
  if (!numerical) return question;
  const noOptions = { option1: '', option2: '', option3: '', option4: '' };
  const hi = question.hi as object | undefined;
  return { ...question, ...noOptions, ...(hi ? { hi: { ...hi, ...noOptions } } : {}) };
}
