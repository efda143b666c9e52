/**
 * The student's own draft, carried in the get-questions reply of an open online set, so a paper
 * opened on another phone or browser starts from the answers the server holds. Its records are the
 * ones save-draft takes, with the question as the paper shows it (no key) and nothing judged.
 */
import { Type, type Static } from '@sinclair/typebox';

import { AnswerExtras } from './cbt';
import { DateTimeText, Id, OptionKey, SubmittedAnswer } from './schemas';

export const PaperDraftAnswer = Type.Object({
  ...SubmittedAnswer.properties,
  // The question as the open paper has it: without its key.
  quizObj: Type.Object({ id: Id }, { additionalProperties: true }),
  // A sectioned paper's record may choose no option: a numerical value, or a question only marked.
  selectedUserOption: Type.Union([OptionKey, Type.Literal('')]),
  isAttempt: Type.Union([Type.Literal('Yes'), Type.Literal('No')]),
  ...AnswerExtras.properties,
});

export const PaperDraftMember = Type.Object({
  questions: Type.Array(PaperDraftAnswer),
  saved_at: DateTimeText,
});

export type PaperDraftMemberValue = Static<typeof PaperDraftMember>;
