import { useEffect, useState } from 'react';

import { readCbtDraft, readCbtPaper, type CbtDraft } from '@/cbt/cbtSheet';
import { RestApi } from '@/core/api';
import { SUBMIT_GRACE_MEMBER, type ExamSet } from '@/core/contract';
import { notices } from '@/core/notices';
import { getDuration } from '@/core/utils';
import {
  isDraftOpen,
  readDraft,
  removeDraft,
  serverCopyIsNewer,
  serverDraftOf,
  writeDraft,
  type PaperDraft,
  type ServerDraft,
} from '@/exams/drafts';
import { outbox } from '@/exams/outbox';
import type { PaperScope, ScreenRequest } from '@/exams/usePaperScope';
import { loadFormulasFor } from '@/paper/FormulaText';

function graceOf(reply: unknown): number | null {
  const value =
    reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>)[SUBMIT_GRACE_MEMBER] : undefined;
  // Number('') is 0, so an empty text is turned away first, or it would pass as a grace of zero.
  // "30" gives 30, while "abc" and -5 both end as null.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Fetches the questions and hands them to the paper with what is still held for this set: the
 * newer of the device's open draft and the server's copy (when our server sends one), or a sheet
 * waiting in the outbox. Returns where the countdown starts:
 * the time left when the questions arrived, taken once.
 */
/**
 * The sectioned paper's notes of the server's copy, opened at the question this device was on (a
 * device new to the paper starts at the first), with the questions this device saw and the server
 * was not told of (seen only: nothing to save).
 */
function serverNotes(server: ServerDraft, device: PaperDraft | null): CbtDraft | null {
  if (!server.cbt) return null;
  const own = readCbtDraft(device?.cbt);
  const known = new Set(server.cbt.entries.map((e) => String(e.id)));
  const seenHere = (own?.entries ?? []).filter((e) => !known.has(String(e.id)) && e.value === '' && !e.mark);
  return { entries: [...server.cbt.entries, ...seenHere], current: own?.current ?? 0 };
}

export function usePaperLoad({ userId, setId, setType, dispatch }: PaperScope, request: ScreenRequest): number {
  const [startSeconds, setStartSeconds] = useState(0);
  useEffect(() => {
    void request(() => RestApi.getQuestions(setId, setType), {
      ok: async (data, reply) => {
        loadFormulasFor(data?.questions ?? []);
        const details = (data?.exam_details ?? null) as ExamSet | null;
        const graceSeconds = graceOf(reply);
        const stored = await readDraft(userId, setId);
        const usable =
          stored && isDraftOpen({ end_date: stored.end_date, grace_seconds: graceSeconds ?? stored.grace_seconds })
            ? stored
            : null;
        const server = serverDraftOf(reply);
        const fromServer = serverCopyIsNewer(usable, server);
        if (fromServer && usable) {
          // The device follows the newer copy, so a reload or the start-up finds the same answers.
          if (server.answers.length === 0) void removeDraft(userId, setId);
          else void writeDraft({ ...usable, answers: server.answers, cbt: server.cbt, saved_ms: server.savedMs });
        } else if (stored && !usable) void removeDraft(userId, setId);
        const paper = readCbtPaper(reply);
        dispatch({
          type: 'loaded',
          examDetails: details,
          questions: data?.questions ?? [],
          totalQuestions: Number(data?.total_questions) || 0,
          graceSeconds,
          draft: fromServer ? server.answers : (usable?.answers ?? null),
          waitingSheet: outbox.waiting(userId, setId),
          // The notes (values typed, marks, seconds) come with whichever copy is restored.
          ...(paper
            ? {
                paper,
                cbtDraft: fromServer ? serverNotes(server, usable) : usable ? readCbtDraft(usable.cbt) : null,
                at: Date.now(),
              }
            : {}),
        });
        setStartSeconds(details ? Math.trunc(getDuration(details.end_date)) : 0);
      },
      refused: () => dispatch({ type: 'loadFailed', replied: true }),
      failed: () => dispatch({ type: 'loadFailed', replied: false }),
    });
  }, [dispatch, request, setId, setType, userId]);
  return startSeconds;
}

export function useRestoredNotice(restored: boolean) {
  useEffect(() => {
    if (restored) notices.banner('success', '', 'Your answers were restored.');
  }, [restored]);
}
