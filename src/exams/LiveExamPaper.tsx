import { lazy, Suspense, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CbtAction } from '@/cbt/cbtSheet';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { attemptedCount, holdsUnsentAnswers, initialLivePaper, livePaperReducer } from '@/exams/livePaper';
import { PaperQuestions } from '@/exams/PaperQuestions';
import { PaperResult } from '@/exams/PaperResult';
import { PaperTopBar } from '@/exams/PaperTopBar';
import { useDeviceDraft, useServerDraft } from '@/exams/usePaperDrafts';
import { useAdOnClose, useLeaveGuards } from '@/exams/usePaperLeaving';
import { usePaperLoad, useRestoredNotice } from '@/exams/usePaperLoad';
import { usePaperScope } from '@/exams/usePaperScope';
import { useSheetSending } from '@/exams/useSheetSending';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';

/**
 * The sectioned paper's screen code is a bundle of its own: asked for while the questions are on
 * their way (so a sectioned paper does not wait for it after they arrive), drawn only when the
 * server announces such a paper.
 */
let cbtScreen: Promise<typeof import('@/cbt/CbtPaperView')> | null = null;
/** The screen once it has arrived: drawn at once, not through the stand-in React holds a moment. */
let cbtArrived: (typeof import('@/cbt/CbtPaperView'))['CbtPaperView'] | null = null;
function loadCbtScreen() {
  cbtScreen ??= import('@/cbt/CbtPaperView');
  cbtScreen.then(
    (loaded) => (cbtArrived = loaded.CbtPaperView),
    // A failed fetch (the network dropped) is tried again when the paper is next opened.
    () => (cbtScreen = null),
  );
  return cbtScreen;
}
const CbtPaperLazy = lazy(async () => ({ default: (await loadCbtScreen()).CbtPaperView }));

/**
 * The timed paper. Its lifecycle is the `livePaperReducer`; the hooks below run, in this order, the
 * effects the state asks for: load and restore, keep the drafts, guard leaving, send the sheet.
 */
export function LiveExamPaper({ route, navigation }: ScreenProps<'LiveExamPaper'>) {
  const { onRef, request, services } = useScreenRequest();
  const [userId] = useState(() => session.userDetails?.id ?? '');
  const setId = route.params?.id;
  const setType = route.params?.set ?? 'OnlineExamSet';

  useEffect(() => void loadCbtScreen().catch(() => undefined), []);
  const [state, dispatch] = useReducer(livePaperReducer, undefined, () => initialLivePaper(userId, setId, setType));
  const scope = usePaperScope(state, dispatch, userId, setId, setType);
  const startSeconds = usePaperLoad(scope, request);
  useRestoredNotice(state.restored);
  const dropDraft = useDeviceDraft(scope, state.edits, state.serverSavedMs, route.params?.title, state.serverSentMs);
  useServerDraft(scope);
  useLeaveGuards(scope, holdsUnsentAnswers(state), navigation, dropDraft);
  useAdOnClose(services);
  useSheetSending(scope, state.sendSeq, request, dropDraft);
  // Chosen when the sectioned paper first shows, and kept: a switch would draw the paper afresh.
  const sectioned = state.cbt !== null;
  const CbtPaperView = useMemo(() => (sectioned ? (cbtArrived ?? CbtPaperLazy) : CbtPaperLazy), [sectioned]);
  const onCbtAction = useCallback((action: CbtAction) => dispatch({ type: 'cbt', action }), []);
  const onCbtSubmit = useCallback(() => dispatch({ type: 'submit', at: Date.now() }), []);
  const onCbtTimeUp = useCallback(() => dispatch({ type: 'timeUp', at: Date.now() }), []);

  if (state.phase === 'result') {
    return (
      <View style={themeStyle.wrapper}>
        <PaperResult
          examDetails={state.examDetails}
          totalQuestions={state.totalQuestions}
          attempted={attemptedCount(state)}
        />
        <ScreenServices onRef={onRef} />
      </View>
    );
  }

  const waiting =
    state.phase === 'queued' ? (
      <Text style={styles.waiting} testID="paper-waiting" accessibilityLiveRegion="polite">
        {state.unstored.sheet
          ? 'This phone refused to store your sheet. Sending… keep this page open.'
          : 'Saved on this phone. Sending…'}
      </Text>
    ) : state.phase === 'answering' && state.unstored.draft ? (
      <Text style={[styles.waiting, styles.refused]} testID="paper-unstored" accessibilityRole="alert">
        This phone refused to store your answers: keep this page open until you submit.
      </Text>
    ) : null;

  if (state.cbt) {
    return (
      <View style={themeStyle.wrapper}>
        {waiting}
        <Suspense fallback={<View style={themeStyle.wrapper} testID="screen-arriving" />}>
          <CbtPaperView
            cbt={state.cbt}
            examDetails={state.examDetails}
            open={state.phase === 'answering'}
            onAction={onCbtAction}
            onSubmit={onCbtSubmit}
            onTimeUp={onCbtTimeUp}
          />
        </Suspense>
        <ScreenServices onRef={onRef} />
      </View>
    );
  }

  return (
    <View style={themeStyle.wrapper}>
      <PaperTopBar paper={state} startSeconds={startSeconds} dispatch={dispatch} />
      {waiting}
      <PaperQuestions paper={state} dispatch={dispatch} />
      <ScreenServices onRef={onRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    backgroundColor: palette.lightGrey,
    color: palette.dark,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    padding: 8,
    textAlign: 'center',
  },
  refused: { backgroundColor: palette.error, color: palette.white },
});
