import { useEffect, useRef } from 'react';

import { RestApi } from '@/core/api';
import { notices } from '@/core/notices';
import { outbox } from '@/exams/outbox';
import type { PaperScope, ScreenRequest } from '@/exams/usePaperScope';

/**
 * The sheet goes out when the reducer says so (each `sendSeq`): the first time with the loader,
 * then from the outbox, whose later outcomes come back to the paper while it is open.
 */
export function useSheetSending(
  { userId, setId, dispatch, latest, mounted }: PaperScope,
  sendSeq: number,
  request: ScreenRequest,
  dropDraft: () => Promise<void>,
) {
  // The failed try's dialog is no longer true once the outbox has an answer: it closes then.
  const failureDialog = useRef<(() => void) | null>(null);
  useEffect(() => {
    const closeFailure = () => {
      failureDialog.current?.();
      failureDialog.current = null;
    };
    return outbox.watch(userId, setId, (outcome) => {
      closeFailure();
      if (outcome.kind === 'accepted') dispatch({ type: 'accepted' });
      else {
        dispatch({ type: 'refused' });
        notices.dialog('Error', outcome.msg);
      }
    });
  }, [dispatch, setId, userId]);

  useEffect(() => {
    const { phase: now, sheet } = latest.current;
    if (sendSeq === 0 || !sheet) return;
    if (now === 'queued') {
      outbox.sendNow(userId, setId);
      return;
    }
    if (now !== 'submitting') return;
    void (async () => {
      const outcome = await request(() => RestApi.saveResult(sheet), {
        ok: () => dispatch({ type: 'accepted' }),
        refused: (msg) => {
          dispatch({ type: 'refused' });
          notices.dialog('Error', msg);
        },
        failed: () => {
          dispatch({ type: 'noReply' });
          failureDialog.current = notices.dialog('', 'Exam submission error.Try again.');
        },
      });
      if (outcome.kind === 'failed') {
        const stored = await outbox.put({ user_id: userId, set_id: setId, sheet });
        if (mounted.current) dispatch({ type: 'deviceStore', what: 'sheet', stored });
      } else await dropDraft();
    })();
  }, [dispatch, dropDraft, latest, mounted, request, sendSeq, setId, userId]);
}
