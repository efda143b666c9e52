/**
 * A paper in progress, kept on the device after every answer and clear, so that a reload, a crash
 * or the system closing the app in the background does not cost the student the exam. Only the
 * choices are kept (question id and option, in sheet order); the questions come fresh from the
 * server and the answers are judged again when a draft is restored.
 */
import type { CbtDraft } from '@/cbt/cbtSheet';
import { SilentApi } from '@/core/api';
import type { Id, OptionKey, SetType } from '@/core/contract';
import { storage } from '@/core/platform/storage';
import { clockNow } from '@/core/serverClock';
import { readDate } from '@/core/utils';

export interface PaperDraft {
  user_id: Id;
  set_id: Id;
  set_type: SetType;
  title: string;
  end_date: string;
  /** Seconds after `end_date` the server still takes the sheet, when it said so. */
  grace_seconds: number | null;
  /** Question id and chosen option, in the order the answers stand on the sheet. */
  answers: [Id, OptionKey][];
  /** The sectioned paper's questions seen, with their values, review marks and seconds. */
  cbt?: CbtDraft;
}

const PREFIX = 'quorvane.draft.';

export const draftKey = (userId: Id, setId: Id) => `${PREFIX}${String(userId)}.${String(setId)}`;

/** Whether the set of a draft still takes answers: before its end plus the announced grace. */
export function isDraftOpen(
  draft: Pick<PaperDraft, 'end_date' | 'grace_seconds'>,
  nowMs: number = clockNow(),
): boolean {
  const end = readDate(draft.end_date);
  if (!end) return false;
  return nowMs < end.valueOf() + Math.max(0, draft.grace_seconds ?? 0) * 1000;
}

function isDraft(value: unknown): value is PaperDraft {
  if (value === null || typeof value !== 'object') return false;
  const d = value as Partial<PaperDraft>;
  return (
    (typeof d.set_id === 'number' || typeof d.set_id === 'string') &&
    typeof d.end_date === 'string' &&
    Array.isArray(d.answers) &&
    d.answers.every((pair) => Array.isArray(pair) && pair.length === 2 && typeof pair[1] === 'string')
  );
}

function parse(text: string | null): PaperDraft | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isDraft(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeDraft(draft: PaperDraft): Promise<void> {
  return storage.set(draftKey(draft.user_id, draft.set_id), JSON.stringify(draft)).catch(() => undefined);
}

export async function readDraft(userId: Id, setId: Id): Promise<PaperDraft | null> {
  return parse(await storage.get(draftKey(userId, setId)));
}

export function removeDraft(userId: Id, setId: Id): Promise<void> {
  return storage.remove(draftKey(userId, setId)).catch(() => undefined);
}

/**
 * The student's draft of a set that is still running, for the start-up to reopen its paper.
 * Drafts of sets that are over are removed on the way, so an old paper never comes back.
 */
export async function findResumableDraft(userId: Id, nowMs: number = clockNow()): Promise<PaperDraft | null> {
  const mine = (await storage.keys()).filter((key) => key.startsWith(`${PREFIX}${String(userId)}.`));
  let found: PaperDraft | null = null;
  for (const key of mine) {
    const draft = parse(await storage.get(key));
    const end = draft ? readDate(draft.end_date) : null;
    if (!draft || !isDraftOpen(draft, nowMs)) {
      await storage.remove(key).catch(() => undefined);
      continue;
    }
    // Resuming needs the end itself not to have passed; within the grace the sheet is sent by the outbox.
    const holds = draft.answers.length > 0 || (draft.cbt?.entries?.length ?? 0) > 0;
    if (holds && end && end.valueOf() > nowMs && !found) found = draft;
  }
  return found;
}

const CLEAR_TRIES = 3;
/** Above the server's pause between two drafts of the same paper. */
const CLEAR_PAUSE_MS = 6_000;

/**
 * Replaces the server's copy of a paper the student chose to leave with an empty one, so the
 * answers left behind are not marked at the end. Silent, and tried again a few times after a
 * pause when it is not taken (the server takes one draft per paper every few seconds).
 */
export async function clearServerDraft(userId: Id, setId: Id): Promise<void> {
  for (let attempt = 1; attempt <= CLEAR_TRIES; attempt += 1) {
    const { httpStatus, reply } = await SilentApi.saveDraft({ user_id: userId, set_id: setId, questions: [] });
    if (httpStatus === 404 || (reply as { status?: unknown } | undefined)?.status === true) return;
    if (attempt < CLEAR_TRIES) await new Promise((resolve) => setTimeout(resolve, CLEAR_PAUSE_MS));
  }
}
