/**
 * A paper in progress, kept on the device after every answer and clear, so that a reload, a crash
 * or the system closing the app in the background does not cost the student the exam. Only the
 * choices are kept (question id and option, in sheet order); the questions come fresh from the
 * server and the answers are judged again when a draft is restored.
 */
import type { CbtDraft } from '@/cbt/cbtSheet';
import { SilentApi } from '@/core/api';
import { PAPER_DRAFT_MEMBER, type Id, type OptionKey, type SetType } from '@/core/contract';
import { examPhaseAt, takesAnswers, type ExamPhase } from '@/core/examPhase';
import { storage } from '@/core/platform/storage';
import { clockNow } from '@/core/serverClock';
import { readDate } from '@/core/utils';
import { getOptionNum } from '@/paper/optionKeys';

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
  /** When it was written, on the server's clock (absent in drafts of older versions of the app). */
  saved_ms?: number;
  /** When this device last sent its draft to the server, on the server's clock as known here. */
  sent_ms?: number;
  /** The sectioned paper's questions seen, with their values, review marks and seconds. */
  cbt?: CbtDraft;
}

/** The copy our server keeps of the student's paper, as its questions reply carries it. */
export interface ServerDraft {
  answers: [Id, OptionKey][];
  savedMs: number;
  /** A sectioned paper's notes: values typed, marks for review, seconds on screen. */
  cbt?: CbtDraft;
}

const PREFIX = 'quorvane.draft.';

export const draftKey = (userId: Id, setId: Id) => `${PREFIX}${String(userId)}.${String(setId)}`;

/** Where the set of a draft stands; a server that announced no grace takes nothing after the end. */
function draftPhase(draft: Pick<PaperDraft, 'end_date' | 'grace_seconds'>, nowMs: number): ExamPhase {
  const end = readDate(draft.end_date);
  // A draft without a readable end cannot be told apart from an old one.
  if (!end) return 'closed';
  return examPhaseAt({ startMs: null, endMs: end.valueOf() }, nowMs, draft.grace_seconds ?? 0);
}

/** Whether the set of a draft still takes answers: before its end plus the announced grace. */
export function isDraftOpen(
  draft: Pick<PaperDraft, 'end_date' | 'grace_seconds'>,
  nowMs: number = clockNow(),
): boolean {
  return takesAnswers(draftPhase(draft, nowMs));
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

/** The server's copy in a questions reply, or null when the reply carries none (or none that reads). */
export function serverDraftOf(reply: unknown): ServerDraft | null {
  const member =
    reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>)[PAPER_DRAFT_MEMBER] : null;
  if (member === null || typeof member !== 'object') return null;
  const { questions, saved_at: savedAt } = member as { questions?: unknown; saved_at?: unknown };
  const saved = typeof savedAt === 'string' ? readDate(savedAt) : null;
  if (!saved || !Array.isArray(questions)) return null;
  // A sectioned paper's records carry notes; its copy then lists every question seen, each with
  // its value (the option chosen, or the number typed), its mark and its seconds.
  type Noted = {
    quizObj?: { id?: unknown };
    selectedUserOption?: unknown;
    answerValue?: unknown;
    reviewMark?: unknown;
    seconds?: unknown;
  };
  const noted = (questions as Noted[]).some(
    (r) => r && (r.answerValue !== undefined || r.reviewMark !== undefined || r.seconds !== undefined),
  );
  const entries = noted
    ? (questions as Noted[]).flatMap((r) => {
        const id = r?.quizObj?.id;
        if (typeof id !== 'number' && typeof id !== 'string') return [];
        const option = typeof r.selectedUserOption === 'string' && getOptionNum(r.selectedUserOption) > 0;
        return [
          {
            id,
            value: typeof r.answerValue === 'string' ? r.answerValue : option ? String(r.selectedUserOption) : '',
            mark: r.reviewMark === true,
            seconds: typeof r.seconds === 'number' && r.seconds >= 0 ? Math.trunc(r.seconds) : 0,
          },
        ];
      })
    : [];
  const answers = questions.flatMap((record): [Id, OptionKey][] => {
    const { quizObj, selectedUserOption: key } = (record ?? {}) as {
      quizObj?: { id?: unknown };
      selectedUserOption?: unknown;
    };
    const id = quizObj?.id;
    return (typeof id === 'number' || typeof id === 'string') && typeof key === 'string' && getOptionNum(key) > 0
      ? [[id, key as OptionKey]]
      : [];
  });
  return { answers, savedMs: saved.valueOf(), ...(entries.length ? { cbt: { current: 0, entries } } : {}) };
}

/**
 * Whether the server's copy is the one to restore: when the device holds no open draft, or one
 * written before the server's was saved (by another phone or browser). A device draft whose age
 * is not known is kept, as before the server sent its copy.
 */
export function serverCopyIsNewer(device: PaperDraft | null, server: ServerDraft | null): server is ServerDraft {
  if (!server) return false;
  if (!device) return true;
  // A copy the server took within moments of this device's last send is that send: the device
  // holds all of it and perhaps more (its clock is known here to a second or so, not exactly).
  if (device.sent_ms !== undefined && server.savedMs <= device.sent_ms + OWN_COPY_WITHIN_MS) return false;
  return device.saved_ms !== undefined && server.savedMs > device.saved_ms;
}

/**
 * How soon after this device's last send a copy on the server is taken for that send. Another
 * device's copy comes later than this: a student moving to another phone takes longer.
 */
const OWN_COPY_WITHIN_MS = 10_000;

/** Resolves with whether the device stored the draft (it may refuse: full, or private browsing). */
export function writeDraft(draft: PaperDraft): Promise<boolean> {
  return storage.set(draftKey(draft.user_id, draft.set_id), JSON.stringify(draft)).then(
    () => true,
    () => false,
  );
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
    const phase = draft ? draftPhase(draft, nowMs) : 'closed';
    if (!draft || !takesAnswers(phase)) {
      await storage.remove(key).catch(() => undefined);
      continue;
    }
    // Resuming needs the end itself not to have passed; within the grace the sheet is sent by the outbox.
    const holds = draft.answers.length > 0 || (draft.cbt?.entries?.length ?? 0) > 0;
    if (holds && phase === 'open' && !found) found = draft;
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
