/**
 * What our server offers a student after their exams: the MORE list of the home, bookmarks, the
 * revision sets (the questions they got wrong or left, the ones they bookmarked) and their
 * progress over the closed exams. The server validates with these schemas; the app takes the types.
 */
import { Type, type Static } from '@sinclair/typebox';

import { ID_TEXT_PATTERN, INTEGER_MAX } from './bounds';
import type { OperationSpec } from './operations';

/** The names get-init-data's `extra_screens` may carry beside the analysis, one per screen. */
export const MORE_SCREEN = 'more';
export const MISTAKES_SCREEN = 'mistakes';
export const BOOKMARKS_SCREEN = 'bookmarks';
export const PROGRESS_SCREEN = 'progress';
export const REVISION_SCREENS = [MORE_SCREEN, MISTAKES_SCREEN, BOOKMARKS_SCREEN, PROGRESS_SCREEN] as const;

/** The two sets made for one student; the practice paper opens either. */
export const REVISION_KINDS = ['mistakes', 'bookmarks'] as const;
export type RevisionKind = (typeof REVISION_KINDS)[number];

export const REVISION_OPERATIONS = {
  /** Bookmarks or un-bookmarks a question for the signed-in student. */
  saveBookmark: { method: 'POST', path: 'save-bookmark', body: 'raw' },
  /** The signed-in student's bookmarked questions, by id. */
  getBookmarks: { method: 'GET', path: 'get-bookmarks', body: 'none' },
  /** A practice paper of the student's mistakes in closed exams, or of their bookmarks. */
  getRevisionSet: { method: 'GET', path: 'get-revision-set', body: 'none', params: ['kind'] },
  /** Marks and percentile over the student's closed exams, oldest first. */
  getProgress: { method: 'GET', path: 'get-progress', body: 'none' },
} as const satisfies Record<string, OperationSpec>;

export const SaveBookmarkBody = Type.Object(
  {
    /** The student's id, as a number or a text of digits. */
    user_id: Type.Union([
      Type.Integer({ minimum: 1, maximum: INTEGER_MAX }),
      Type.String({ pattern: ID_TEXT_PATTERN }),
    ]),
    question_id: Type.Integer({ minimum: 1, maximum: INTEGER_MAX }),
    bookmarked: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type SaveBookmarkRequest = Static<typeof SaveBookmarkBody>;

export const RevisionSetParams = Type.Object(
  { kind: Type.Union(REVISION_KINDS.map((k) => Type.Literal(k))) },
  { additionalProperties: false },
);

export const SaveBookmarkReplyData = Type.Object({ question_id: Type.Integer(), bookmarked: Type.Boolean() });
export const BookmarksReplyData = Type.Object({ question_ids: Type.Array(Type.Integer()) });

export const ProgressSection = Type.Object({
  title: Type.String(),
  marks: Type.Integer(),
  full_marks: Type.Integer(),
});

export const ProgressExam = Type.Object({
  set_id: Type.Integer(),
  title: Type.String(),
  end_date: Type.String(),
  marks: Type.Integer(),
  full_marks: Type.Integer(),
  rank: Type.Integer(),
  takers: Type.Integer(),
  /** As the analysis counts it: 100 × takers with marks at most yours ÷ takers, to 2 decimals. */
  percentile: Type.Number(),
  /** The paper's sections (empty for a paper without sections). */
  sections: Type.Array(ProgressSection),
});

export const ProgressReplyData = Type.Object({ exams: Type.Array(ProgressExam) });

/** The replies' `data`; a revision set's is the practice paper's own (`QuestionPaper`, in schemas.ts). */
export const REVISION_REPLY_DATA = {
  saveBookmark: SaveBookmarkReplyData,
  getBookmarks: BookmarksReplyData,
  getProgress: ProgressReplyData,
};

/** `data` of the replies, as the app reads them. */
export type SaveBookmarkData = Static<typeof SaveBookmarkReplyData>;
export type BookmarksData = Static<typeof BookmarksReplyData>;
export type ProgressData = Static<typeof ProgressReplyData>;
export type ProgressRecord = Static<typeof ProgressExam>;
