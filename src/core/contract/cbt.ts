/**
 * The sectioned paper our server announces for an online set: its sections, how each is marked,
 * how many of a section's answers count, the kind of its questions and the set's own
 * instructions. It comes as the top-level member `paper` of the get-questions reply (and of the
 * review); a server that does not send it gets the plain paper. The server validates with these
 * schemas; the app takes the types and rules of `cbtRules.ts`, which carry no schema code.
 */
import { Type } from '@sinclair/typebox';

export const QuestionKindSchema = Type.Union([Type.Literal('single'), Type.Literal('numerical')]);

/** Marks for a right answer, a wrong one and a question left (whole numbers, e.g. 4, -1, 0). */
export const MarkingScheme = Type.Object({
  right: Type.Integer({ minimum: -100, maximum: 100 }),
  wrong: Type.Integer({ minimum: -100, maximum: 100 }),
  unanswered: Type.Integer({ minimum: -100, maximum: 100 }),
});

export const PaperSection = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  kind: QuestionKindSchema,
  marking: MarkingScheme,
  /** At most this many of the section's answers count; null: all of them. */
  counts_at_most: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  /** The section's questions, in the paper's order. */
  question_ids: Type.Array(Type.Integer()),
});

export const CbtPaper = Type.Object({
  /** The set's own instructions, an HTML fragment cleaned as news is; may be empty. */
  instructions: Type.String(),
  sections: Type.Array(PaperSection),
  full_marks: Type.Integer(),
});

/**
 * What a CBT answer record carries beside the Part's fields (all optional, so the record stays
 * one the 32 operations take). A numerical answer sends `selectedUserOption` "" and the value as
 * typed; a question seen or marked but left carries `isAttempt` "No" and no answer.
 */
export const AnswerExtras = Type.Object({
  answerValue: Type.Optional(Type.String({ maxLength: 20 })),
  reviewMark: Type.Optional(Type.Boolean()),
  seconds: Type.Optional(Type.Integer({ minimum: 0 })),
});

/** One question of a closed exam's review, beside the Part's review record. */
export const ReviewedExtras = Type.Object({
  id: Type.Integer(),
  kind: QuestionKindSchema,
  /** The value the student typed (numerical), or "". */
  value: Type.String(),
  /** The right value and its allowed range (numerical only). */
  answer: Type.Union([Type.Number(), Type.Null()]),
  answer_min: Type.Union([Type.Number(), Type.Null()]),
  answer_max: Type.Union([Type.Number(), Type.Null()]),
  review_mark: Type.Boolean(),
  seconds: Type.Integer(),
  verdict: Type.Union([Type.Literal('right'), Type.Literal('wrong'), Type.Literal('unanswered')]),
  /** False for an answer beyond the section's "at most N count". */
  counted: Type.Boolean(),
  marks: Type.Integer(),
});

export const SectionMarks = Type.Object({
  id: Type.Integer(),
  right: Type.Integer(),
  wrong: Type.Integer(),
  unanswered: Type.Integer(),
  marks: Type.Integer(),
  full_marks: Type.Integer(),
});

export const PaperReview = Type.Object({
  marks: Type.Integer(),
  full_marks: Type.Integer(),
  sections: Type.Array(SectionMarks),
  questions: Type.Array(ReviewedExtras),
});
