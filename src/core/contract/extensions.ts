/**
 * What our own coaching server adds beside the 32 operations. A server that speaks only the 32
 * answers 404 to these operations and sends none of these members; the app then behaves exactly
 * as it does without them, silently.
 */
import type { OperationSpec } from './operations';
import type { Id, SubmittedAnswer } from './records';

/** Extra operations; never part of `OPERATIONS`, so the 32 stay as they are. */
export const EXTRA_OPERATIONS = {
  /** The latest answers of a paper in progress, kept by the server and marked at the set's end. */
  saveDraft: { method: 'POST', path: 'save-draft', body: 'raw' },
} as const satisfies Record<string, OperationSpec>;

export type ExtraOperationName = keyof typeof EXTRA_OPERATIONS;

/** JSON body of save-draft: the same answer records save-result sends, as a JSON array. */
export interface SaveDraftRequest {
  user_id: Id;
  set_id: Id;
  questions: SubmittedAnswer[];
}

/** `data` of a save-draft reply ({status: true, msg: "Saved", data}). */
export interface SaveDraftReplyData {
  /** When the server stored the draft, in `server_time`'s format. */
  saved_at: string;
}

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
