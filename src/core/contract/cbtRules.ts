/**
 * The sectioned (CBT) paper's types and rules, without schema code, for the app, the console and
 * the server alike. The schemas that check them on the server are in `cbt.ts`.
 */
import type { Static } from '@sinclair/typebox';

import type {
  AnswerExtras as AnswerExtrasSchema,
  CbtPaper as CbtPaperSchema,
  MarkingScheme as MarkingSchemeSchema,
  PaperReview as PaperReviewSchema,
  PaperSection as PaperSectionSchema,
  ReviewedExtras as ReviewedExtrasSchema,
  SectionMarks as SectionMarksSchema,
} from './cbt';

/** Top-level member of get-questions (and get-exam-review) of an online set with sections. */
export const PAPER_MEMBER = 'paper';
/** Top-level member of get-exam-review: the sheet as the set's scheme marked it. */
export const PAPER_REVIEW_MEMBER = 'paper_review';

export const QUESTION_KINDS = ['single', 'numerical'] as const;
/** "single": one right option of four; "numerical": a value typed on a keypad. */
export type QuestionKind = (typeof QUESTION_KINDS)[number];

export type MarkingScheme = Static<typeof MarkingSchemeSchema>;
export type PaperSection = Static<typeof PaperSectionSchema>;
export type CbtPaper = Static<typeof CbtPaperSchema>;
export type AnswerExtras = Static<typeof AnswerExtrasSchema>;
export type ReviewedExtras = Static<typeof ReviewedExtrasSchema>;
export type SectionMarks = Static<typeof SectionMarksSchema>;
export type PaperReview = Static<typeof PaperReviewSchema>;

/** The scheme of a set without sections, and of every set on a server that announces none. */
export const DEFAULT_SCHEME: MarkingScheme = { right: 3, wrong: -1, unanswered: 0 };

/** Full marks of a section: its counted questions times the marks of a right answer. */
export function sectionFullMarks(section: Pick<PaperSection, 'marking' | 'counts_at_most' | 'question_ids'>): number {
  const counted = Math.min(section.question_ids.length, section.counts_at_most ?? Infinity);
  return counted * section.marking.right;
}

/**
 * A typed numerical value, read the way the server reads it: digits with at most one point and a
 * leading minus (or the typographic minus); anything else is no answer.
 */
export function readNumericalValue(text: string): number | null {
  const trimmed = text.trim().replace('\u2212', '-');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
