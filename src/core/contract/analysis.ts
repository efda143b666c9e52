/**
 * The analysis of a closed online exam for one student, which our server answers at
 * `get-exam-analysis/<set_id>`. Shares and accuracies are percentages to 2 decimals; times are in
 * seconds. The time members are present only when the set's sheets carry the seconds the
 * sectioned paper records. The server validates with these schemas; the app takes the types.
 */
import { Type } from '@sinclair/typebox';

import { QuestionKindSchema } from './cbt';

const Verdict = Type.Union([Type.Literal('right'), Type.Literal('wrong'), Type.Literal('unanswered')]);

export const AnalysisSection = Type.Object({
  /** The paper's section; null for the whole of a paper without sections. */
  id: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  marks: Type.Integer(),
  full_marks: Type.Integer(),
  right: Type.Integer(),
  wrong: Type.Integer(),
  unanswered: Type.Integer(),
  /** 100 × right ÷ (right + wrong); 0 when nothing was answered. */
  accuracy: Type.Number(),
  seconds: Type.Optional(Type.Integer()),
});

export const AnalysisQuestion = Type.Object({
  id: Type.Integer(),
  section_id: Type.Union([Type.Integer(), Type.Null()]),
  kind: QuestionKindSchema,
  /** The option letter chosen or the value typed; "" for a question left. */
  your_answer: Type.String(),
  /** The key's letter, or the right value of a numerical question. */
  right_answer: Type.String(),
  verdict: Verdict,
  marks: Type.Integer(),
  /** Share of the takers who answered it right. */
  share_right: Type.Number(),
  seconds: Type.Optional(Type.Integer()),
  /** Mean seconds on it of the takers, and of the toppers (the first ten of the ranking). */
  class_seconds: Type.Optional(Type.Number()),
  toppers_seconds: Type.Optional(Type.Number()),
});

export const ExamAnalysis = Type.Object({
  set_id: Type.Integer(),
  title: Type.String(),
  /** Sheets ranked: students the institute has approved. */
  takers: Type.Integer(),
  marks: Type.Integer(),
  full_marks: Type.Integer(),
  /** 1 + the takers with more marks: tied marks share a rank (1, 2, 2, 4). */
  rank: Type.Integer(),
  /** 100 × takers with marks at most yours ÷ takers. */
  percentile: Type.Number(),
  attempted: Type.Integer(),
  right: Type.Integer(),
  wrong: Type.Integer(),
  unanswered: Type.Integer(),
  accuracy: Type.Number(),
  /** Marks taken off for wrong answers (a positive figure, 0 without negative marking). */
  marks_lost: Type.Integer(),
  seconds: Type.Optional(Type.Integer()),
  sections: Type.Array(AnalysisSection),
  questions: Type.Array(AnalysisQuestion),
});
