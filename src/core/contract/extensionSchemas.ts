/** Bodies, parameters and reply data of our own server's operations beside the 32 (extensions.ts). */
import { Type, type TSchema } from '@sinclair/typebox';

import { ExamAnalysis } from './analysis';
import type { ExtraOperationName } from './extensions';
import { DateTimeText, QuestionPaper } from './recordSchemas';
import { IdRef, IdText } from './requestSchemas';
import { REVISION_REPLY_DATA } from './revision';

/** JSON body of save-draft; its answers are read apart, on the sheet-reading threads. */
export const SaveDraftBody = Type.Object(
  { user_id: IdRef, set_id: IdRef, questions: Type.Array(Type.Unknown()) },
  { additionalProperties: false },
);

/** JSON body of save-paper-language. */
export const SavePaperLanguageBody = Type.Object(
  { user_id: IdRef, paper_language: Type.Union([Type.Literal('en'), Type.Literal('hi')]) },
  { additionalProperties: false },
);

export const ExamAnalysisParams = Type.Object({ set_id: IdText }, { additionalProperties: false });

/** `data` of a save-draft reply: when the server stored the draft, in `server_time`'s format. */
export const SaveDraftReplyData = Type.Object({ saved_at: DateTimeText });
export const SavePaperLanguageReplyData = Type.Object({
  paper_language: Type.Union([Type.Literal('en'), Type.Literal('hi')]),
});

/** The `data` of the replies of our own extra operations. */
export const EXTRA_REPLY_DATA = {
  saveDraft: SaveDraftReplyData,
  getExamAnalysis: ExamAnalysis,
  savePaperLanguage: SavePaperLanguageReplyData,
  ...REVISION_REPLY_DATA,
  getRevisionSet: QuestionPaper,
} satisfies Record<ExtraOperationName, TSchema>;
