/**
 * What our own coaching server adds beside the 32 operations. A server that speaks only the 32
 * answers 404 to these operations and sends none of these members; the app then behaves exactly
 * as it does without them, silently.
 */
import type { Static } from '@sinclair/typebox';

import type * as A from './analysis';
import type { OperationSpec } from './operations';
import type { Id, SubmittedAnswer } from './records';
import { REVISION_OPERATIONS, REVISION_SCREENS } from './revision';
import type * as S from './schemas';

/** Extra operations; never part of `OPERATIONS`, so the 32 stay as they are. */
export const EXTRA_OPERATIONS = {
  /** The latest answers of a paper in progress, kept by the server and marked at the set's end. */
  saveDraft: { method: 'POST', path: 'save-draft', body: 'raw' },
  /** The signed-in student's analysis of a closed exam they sat (its schema is in `analysis.ts`). */
  getExamAnalysis: { method: 'GET', path: 'get-exam-analysis', body: 'none', params: ['set_id'] },
  /** The student's default language of papers, kept for them on the server (see PAPER_LANGUAGE_MEMBER). */
  savePaperLanguage: { method: 'POST', path: 'save-paper-language', body: 'raw' },
  /** Bookmarks, revision sets and progress (their schemas are in `revision.ts`). */
  ...REVISION_OPERATIONS,
} as const satisfies Record<string, OperationSpec>;

export type ExtraOperationName = keyof typeof EXTRA_OPERATIONS;

/** JSON body of save-draft: the same answer records save-result sends, as a JSON array. */
export type SaveDraftRequest = Omit<Static<typeof S.SaveDraftBody>, 'user_id' | 'set_id' | 'questions'> & {
  user_id: Id;
  set_id: Id;
  questions: SubmittedAnswer[];
};

/** JSON body of save-paper-language. */
export interface SavePaperLanguageRequest {
  user_id: Id;
  paper_language: 'en' | 'hi';
}

/** `data` of a save-paper-language reply: the language as stored. */
export type SavePaperLanguageReplyData = Static<typeof S.SavePaperLanguageReplyData>;

/**
 * Member of the session record our server sends (login, registration, profile): the student's
 * default language of papers, "en" or "hi". Its presence announces bilingual papers: the profile
 * then offers the choice and the app keeps it on the server too.
 */
export const PAPER_LANGUAGE_MEMBER = 'paper_language';

/** `data` of a save-draft reply ({status: true, msg: "Saved", data}): when the server stored the draft. */
export type SaveDraftReplyData = Static<typeof S.SaveDraftReplyData>;

/** `data` of a get-exam-analysis reply. */
export type ExamAnalysis = Static<typeof A.ExamAnalysis>;
export type AnalysisSection = Static<typeof A.AnalysisSection>;
export type AnalysisQuestion = Static<typeof A.AnalysisQuestion>;

export * from './revision';

/**
 * Top-level member of every reply: the server's wall clock, "YYYY-MM-DD HH:mm:ss", in the same
 * zone as every date the server sends.
 */
export const SERVER_TIME_MEMBER = 'server_time';

/**
 * Top-level member of the get-questions reply of an online set: how many seconds after the set's
 * `end_date` the server still takes its sheet (and its drafts).
 */
export const SUBMIT_GRACE_MEMBER = 'submit_grace_seconds';

/**
 * Top-level member of the get-questions reply of an open online set whose student keeps a draft on
 * the server: `{questions, saved_at}` (its schema is in `paperDraft.ts`, apart from the app's bundle).
 */
export const PAPER_DRAFT_MEMBER = 'draft';
export type { PaperDraftMemberValue } from './paperDraft';

/**
 * Top-level member of the get-init-data reply: the screens of our server the app may offer, by
 * name. A server without it offers none, and the app shows no entry for them.
 */
export const EXTRA_SCREENS_MEMBER = 'extra_screens';
/** The analysis of a closed exam, reached from the recent exam card (get-exam-analysis). */
export const EXAM_ANALYSIS_SCREEN = 'exam-analysis';
/** The MORE list of the home and what it leads to (see `revision.ts`). */
export const EXTRA_SCREENS = [EXAM_ANALYSIS_SCREEN, ...REVISION_SCREENS] as const;
export type ExtraScreen = (typeof EXTRA_SCREENS)[number];

/**
 * Top-level member of the get-toppers reply of a sectioned online set: the paper's full marks by
 * its sections' schemes, so each topper's per cent is the stored marks out of them (a plain set
 * sends none: +3 a question).
 */
export const TOPPERS_FULL_MARKS_MEMBER = 'full_marks';
