import { useCallback, useEffect, useRef } from 'react';

import { cbtDraft } from '@/cbt/cbtSheet';
import { SilentApi } from '@/core/api';
import { onAppHidden } from '@/core/platform/appLifecycle';
import { clockNow } from '@/core/serverClock';
import { readDate } from '@/core/utils';
import { removeDraft, writeDraft, type PaperDraft } from '@/exams/drafts';
import { draftChoices } from '@/exams/livePaper';
import type { PaperScope } from '@/exams/usePaperScope';

/** How often a paper with answers the server has not seen sends its draft. */
export const AUTOSAVE_MS = 15_000;

/** The server's time of a draft it took, or undefined when the reply is not a save. */
function draftStoredAt(reply: unknown): number | null | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const { status, data } = reply as { status?: unknown; data?: { saved_at?: unknown } | null };
  if (status !== true || typeof data?.saved_at !== 'string') return undefined;
  return readDate(data.saved_at)?.valueOf() ?? null;
}

/**
 * Every answer and clear goes to the device right after the frame that shows it, so the write
 * never delays the green border; a draft still pending when the screen closes, or the app is
 * hidden or unloaded, is written then.
 * Returns `dropDraft`, which forgets the pending write and removes the stored draft.
 */
export function useDeviceDraft(
  { userId, setId, setType, dispatch, latest, leaving, mounted }: PaperScope,
  edits: number,
  serverSavedMs: number | null,
  title: string | undefined,
  serverSentMs: number | null = null,
) {
  const pendingDraft = useRef<PaperDraft | 'remove' | null>(null);
  const flushDraft = useCallback(() => {
    const pending = pendingDraft.current;
    pendingDraft.current = null;
    if (pending === 'remove') void removeDraft(userId, setId);
    else if (pending)
      void writeDraft(pending).then((stored) => {
        if (mounted.current) dispatch({ type: 'deviceStore', what: 'draft', stored });
      });
  }, [dispatch, mounted, setId, userId]);
  const dropDraft = useCallback(() => {
    pendingDraft.current = null;
    return removeDraft(userId, setId);
  }, [setId, userId]);
  useEffect(() => flushDraft, [flushDraft]);
  // A reload or a closed tab may come before the frame the write waits for: it is written then.
  useEffect(() => onAppHidden(flushDraft), [flushDraft]);

  useEffect(() => {
    const { answers: sheet, examDetails: details, graceSeconds, phase, cbt } = latest.current;
    // A sheet accepted has no draft: a late reply to an autosave must not bring one back.
    if (edits === 0 || leaving.current || phase === 'result') return;
    pendingDraft.current =
      sheet.submittedQuestions.length === 0
        ? 'remove'
        : {
            user_id: userId,
            set_id: setId,
            set_type: setType,
            title: details?.title ?? title ?? '',
            end_date: details?.end_date ?? '',
            grace_seconds: graceSeconds,
            answers: draftChoices(sheet),
            // Written again when the server takes a draft, so it never reads as older than the
            // server's copy: an answer given while that draft was on its way is on this one only.
            saved_ms: Math.max(clockNow(), (serverSavedMs ?? -Infinity) + 1),
            ...(serverSentMs !== null ? { sent_ms: serverSentMs } : {}),
            ...(cbt ? { cbt: cbtDraft(cbt) } : {}),
          };
    requestAnimationFrame(() => setTimeout(flushDraft, 0));
  }, [edits, flushDraft, latest, leaving, serverSavedMs, serverSentMs, setId, setType, title, userId]);

  return dropDraft;
}

/**
 * The server keeps a copy too, so a paper whose phone is lost or dead is still marked at the end:
 * sent every AUTOSAVE_MS and at once when the app is hidden, only when it holds edits the server
 * has not seen, and never twice at a time.
 */
export function useServerDraft({ userId, setId, dispatch, latest, leaving, mounted }: PaperScope) {
  const savingDraft = useRef(false);
  const saveDraftToServer = useCallback(async () => {
    const now = latest.current;
    if (!now.autosave || savingDraft.current || leaving.current) return;
    if (now.edits <= now.serverSeen || now.phase === 'loading' || now.phase === 'result') return;
    savingDraft.current = true;
    // The device's draft remembers the send, so a reload that beats the reply knows the server's
    // copy for its own (which the device holds all of) rather than for another device's.
    dispatch({ type: 'draftSending', at: clockNow() });
    const { httpStatus, reply } = await SilentApi.saveDraft({
      user_id: userId,
      set_id: setId,
      questions: now.answers.submittedQuestions,
    });
    savingDraft.current = false;
    if (!mounted.current) return;
    if (httpStatus === 404) dispatch({ type: 'draftsUnavailable' });
    else {
      const savedMs = draftStoredAt(reply);
      if (savedMs !== undefined) dispatch({ type: 'draftSaved', edits: now.edits, savedMs });
    }
  }, [dispatch, latest, leaving, mounted, setId, userId]);

  useEffect(() => {
    const timer = setInterval(() => void saveDraftToServer(), AUTOSAVE_MS);
    const stopWatching = onAppHidden(() => void saveDraftToServer());
    return () => {
      clearInterval(timer);
      stopWatching();
    };
  }, [saveDraftToServer]);
}
