import { useEffect, type RefObject } from 'react';

import { notices } from '@/core/notices';
import { guardPageClose } from '@/core/platform/appLifecycle';
import type { ScreenServicesHandle } from '@/core/ScreenServices';
import { clearServerDraft } from '@/exams/drafts';
import type { PaperScope } from '@/exams/usePaperScope';
import type { ScreenProps } from '@/shell/screenTypes';

/**
 * A page closed or a slip of the thumb must not throw a timed paper away: while `guarded` the
 * browser asks before closing, and going back with answers asks first. Leaving drops the drafts.
 */
export function useLeaveGuards(
  { userId, setId, latest, leaving }: PaperScope,
  guarded: boolean,
  navigation: ScreenProps<'LiveExamPaper'>['navigation'],
  dropDraft: () => Promise<void>,
) {
  useEffect(() => guardPageClose(guarded), [guarded]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const now = latest.current;
        // A sheet waiting in the outbox is sent anyway; nothing is lost by leaving.
        if (now.phase === 'result' || now.phase === 'queued' || now.answers.submittedQuestions.length === 0) return;
        e.preventDefault();
        notices.dialog('Leave the exam?', 'Your answers will not be submitted.', [
          { text: 'Stay', style: 'cancel' },
          {
            text: 'Leave',
            style: 'destructive',
            onPress: () => {
              leaving.current = true;
              void dropDraft();
              // The server may hold answers it has not acknowledged yet (a save in flight, or one
              // made before a reload or on another device): its copy is emptied whenever it keeps one.
              if (now.autosave) void clearServerDraft(userId, setId);
              navigation.dispatch(e.data.action);
            },
          },
        ]);
      }),
    [dropDraft, latest, leaving, navigation, setId, userId],
  );
}

/** The interstitial ad comes up as the paper closes. */
export function useAdOnClose(services: RefObject<ScreenServicesHandle | null>) {
  useEffect(() => {
    const handle = services;
    return () => handle.current?.showInterstitialAd();
  }, [services]);
}
