import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type Dispatch } from 'react';
import { FlatList, Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RestApi, SilentApi } from '@/core/api';
import { fileAddress } from '@/core/config';
import { SUBMIT_GRACE_MEMBER, type ExamSet, type OptionKey, type Question } from '@/core/contract';
import { notices } from '@/core/notices';
import { guardPageClose, onAppHidden } from '@/core/platform/appLifecycle';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { dateDiff, dateTimeFormat, getDuration } from '@/core/utils';
import { clearServerDraft, isDraftOpen, readDraft, removeDraft, writeDraft, type PaperDraft } from '@/exams/drafts';
import {
  draftChoices,
  holdsUnsentAnswers,
  initialLivePaper,
  livePaperReducer,
  type LivePaperAction,
} from '@/exams/livePaper';
import { outbox } from '@/exams/outbox';
import { examDateLine } from '@/paper/dateLine';
import { OPTION_KEYS } from '@/paper/optionKeys';
import { AnswerOption, AnswerOptions } from '@/shell/AnswerOptions';
import { Countdown } from '@/shell/Countdown';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { getTxt } from '@/shell/widgets';

const congratulations = require('../../assets/images/congratulations.png');
const headerBackground = require('../../assets/images/header_bg.jpg');

export interface QuestionRowProps {
  question: Question;
  position: number;
  chosen: OptionKey | undefined;
  dispatch: Dispatch<LivePaperAction>;
}

/** One question; redrawn only when its own chosen option changes. */
export const QuestionRow = memo(function QuestionRow({ question, position, chosen, dispatch }: QuestionRowProps) {
  return (
    <View style={themeStyle.examQuizParentView} testID={`question-${position + 1}`}>
      <Text style={themeStyle.courseTitle}>{`Q${position + 1}: ${question.quiz ?? ''}`}</Text>
      {question.quiz_img ? (
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: fileAddress.questionPicture(question.quiz_img) }}
          resizeMode="stretch"
          style={styles.questionPicture}
        />
      ) : null}
      <AnswerOptions label={`Q${position + 1}`}>
        {OPTION_KEYS.map((key) => {
          const text = question[key];
          if (!text) return null;
          const selected = chosen === key;
          return (
            <AnswerOption
              key={key}
              text={String(text)}
              checked={selected}
              locked={chosen !== undefined}
              onChoose={() => dispatch({ type: 'answer', question, key })}
              style={[themeStyle.quizOptionBox, selected ? styles.chosen : null]}
              textStyle={themeStyle.quizOptionText}
              testID={selected ? 'chosen-option' : undefined}
            />
          );
        })}
      </AnswerOptions>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Clear Q${position + 1}`}
        onPress={() => dispatch({ type: 'clear', question })}
        style={styles.clear}
      >
        <Text style={themeStyle.colorRed}>Clear</Text>
      </Pressable>
    </View>
  );
});

function PaperBanner({ examDetails, totalQuestions }: { examDetails: ExamSet | null; totalQuestions: number }) {
  return (
    <ImageBackground source={headerBackground} resizeMode="stretch" style={styles.banner}>
      <Text style={styles.bannerTitle}>{examDetails?.title ?? ''}</Text>
      <Text style={styles.bannerText}>{examDateLine(examDetails)}</Text>
      <View style={styles.bannerRow}>
        <Text style={styles.bannerText}>{` Total Quiz : ${totalQuestions}`}</Text>
        <Text
          style={styles.bannerText}
        >{` Time : ${examDetails ? dateDiff(examDetails.start_date, examDetails.end_date) : ''}`}</Text>
      </View>
      <View style={styles.bannerRow}>
        <Text style={styles.bannerText}> Per Quiz Mark : 3 </Text>
        <Text style={styles.bannerText}> Minus Mark : 1 </Text>
      </View>
    </ImageBackground>
  );
}

function ResultView({
  examDetails,
  totalQuestions,
  attempted,
}: {
  examDetails: ExamSet | null;
  totalQuestions: number;
  attempted: number;
}) {
  return (
    <ScrollView contentContainerStyle={themeStyle.resultInfoParentView} testID="paper-result">
      <Image
        source={congratulations}
        resizeMode="stretch"
        style={styles.congratulations}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.resultLine, themeStyle.mSemiBold]}>{examDateLine(examDetails)}</Text>
      <Text style={styles.resultLine}>
        {getTxt('your_online_exam')} <Text style={themeStyle.colorRed}>{examDetails?.title ?? ''}</Text>{' '}
        {getTxt('submit_success_exam')}
      </Text>
      <Text style={styles.resultLine}>
        {`${getTxt('result_exam') ?? ''} ${dateTimeFormat(examDetails?.end_date, 'hh:mm A')} ${getTxt('after_publish_exam') ?? ''}`}
      </Text>
      <View style={themeStyle.resultInfoMainView}>
        <View style={themeStyle.resultInfoSubView}>
          <Text style={themeStyle.resultInfoSubViewText}>Total Questions </Text>
          <Text style={themeStyle.resultInfoSubViewText}>{`: ${totalQuestions}`}</Text>
        </View>
        <View style={themeStyle.resultInfoSubView}>
          <Text style={themeStyle.resultInfoSubViewText}>Total Attempt Questions </Text>
          <Text style={[themeStyle.resultInfoSubViewText, themeStyle.colorGreen]}>{`: ${attempted}`}</Text>
        </View>
        <View style={themeStyle.resultInfoSubView}>
          <Text style={themeStyle.resultInfoSubViewText}>Total Unatteampt Questions </Text>
          <Text
            style={[themeStyle.resultInfoSubViewText, themeStyle.colorRed]}
          >{`: ${totalQuestions - attempted}`}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/** How often a paper with answers the server has not seen sends its draft. */
export const AUTOSAVE_MS = 15_000;

function graceOf(reply: unknown): number | null {
  const value =
    reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>)[SUBMIT_GRACE_MEMBER] : undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function draftStored(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') return false;
  const { status, data } = reply as { status?: unknown; data?: { saved_at?: unknown } | null };
  return status === true && typeof data?.saved_at === 'string';
}

export function LiveExamPaper({ route, navigation }: ScreenProps<'LiveExamPaper'>) {
  const { onRef, request, services } = useScreenRequest();
  const [userId] = useState(() => session.userDetails?.id ?? '');
  const setId = route.params?.id;
  const setType = route.params?.set ?? 'OnlineExamSet';

  const [state, dispatch] = useReducer(livePaperReducer, undefined, () => initialLivePaper(userId, setId, setType));
  const { answers, examDetails, fetchRec, phase, questionList, totalQuestions } = state;
  // The countdown starts once, from the time left when the questions arrived.
  const [startSeconds, setStartSeconds] = useState(0);
  const leaving = useRef(false);
  const savingDraft = useRef(false);
  const mounted = useRef(true);

  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    void request(() => RestApi.getQuestions(setId, setType), {
      ok: async (data, reply) => {
        const details = (data?.exam_details ?? null) as ExamSet | null;
        const graceSeconds = graceOf(reply);
        const stored = await readDraft(userId, setId);
        const usable =
          stored && isDraftOpen({ end_date: stored.end_date, grace_seconds: graceSeconds ?? stored.grace_seconds });
        if (stored && !usable) void removeDraft(userId, setId);
        dispatch({
          type: 'loaded',
          examDetails: details,
          questions: data?.questions ?? [],
          totalQuestions: Number(data?.total_questions) || 0,
          graceSeconds,
          draft: usable ? stored.answers : null,
          waitingSheet: outbox.waiting(userId, setId),
        });
        setStartSeconds(details ? Math.trunc(getDuration(details.end_date)) : 0);
      },
      refused: () => dispatch({ type: 'loadFailed', replied: true }),
      failed: () => dispatch({ type: 'loadFailed', replied: false }),
    });
  }, [request, setId, setType, userId]);

  useEffect(() => {
    if (state.restored) notices.banner('success', '', 'Your answers were restored.');
  }, [state.restored]);

  // Every answer and clear goes to the device right after the frame that shows it, so the write
  // never delays the green border; a draft still pending when the screen closes is written then.
  const pendingDraft = useRef<PaperDraft | 'remove' | null>(null);
  const flushDraft = useCallback(() => {
    const pending = pendingDraft.current;
    pendingDraft.current = null;
    if (pending === 'remove') void removeDraft(userId, setId);
    else if (pending) void writeDraft(pending);
  }, [setId, userId]);
  const dropDraft = useCallback(() => {
    pendingDraft.current = null;
    return removeDraft(userId, setId);
  }, [setId, userId]);
  useEffect(() => flushDraft, [flushDraft]);

  useEffect(() => {
    if (state.edits === 0 || leaving.current) return;
    const { answers: sheet, examDetails: details, graceSeconds } = latest.current;
    pendingDraft.current =
      sheet.submittedQuestions.length === 0
        ? 'remove'
        : {
            user_id: userId,
            set_id: setId,
            set_type: setType,
            title: details?.title ?? route.params?.title ?? '',
            end_date: details?.end_date ?? '',
            grace_seconds: graceSeconds,
            answers: draftChoices(sheet),
          };
    requestAnimationFrame(() => setTimeout(flushDraft, 0));
  }, [flushDraft, route.params?.title, setId, setType, state.edits, userId]);

  // The server keeps a copy too, so a paper whose phone is lost or dead is still marked at the end.
  const saveDraftToServer = useCallback(async () => {
    const now = latest.current;
    if (!now.autosave || savingDraft.current || leaving.current) return;
    if (now.edits <= now.serverSeen || now.phase === 'loading' || now.phase === 'result') return;
    savingDraft.current = true;
    const { httpStatus, reply } = await SilentApi.saveDraft({
      user_id: userId,
      set_id: setId,
      questions: now.answers.submittedQuestions,
    });
    savingDraft.current = false;
    if (!mounted.current) return;
    if (httpStatus === 404) dispatch({ type: 'draftsUnavailable' });
    else if (draftStored(reply)) dispatch({ type: 'draftSaved', edits: now.edits });
  }, [setId, userId]);

  useEffect(() => {
    const timer = setInterval(() => void saveDraftToServer(), AUTOSAVE_MS);
    const stopWatching = onAppHidden(() => void saveDraftToServer());
    return () => {
      clearInterval(timer);
      stopWatching();
    };
  }, [saveDraftToServer]);

  const guarded = holdsUnsentAnswers(state);
  useEffect(() => guardPageClose(guarded), [guarded]);

  // A slip of the thumb must not throw a timed paper away: leaving with answers asks first.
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
              if (now.autosave && now.serverSeen > 0) void clearServerDraft(userId, setId);
              navigation.dispatch(e.data.action);
            },
          },
        ]);
      }),
    [dropDraft, navigation, setId, userId],
  );

  useEffect(() => {
    const handle = services;
    return () => handle.current?.showInterstitialAd();
  }, [services]);

  useEffect(
    () =>
      outbox.watch(userId, setId, (outcome) => {
        if (outcome.kind === 'accepted') dispatch({ type: 'accepted' });
        else {
          dispatch({ type: 'refused' });
          notices.dialog('Error', outcome.msg);
        }
      }),
    [setId, userId],
  );

  // The sheet goes out when the reducer says so: the first time with the loader, then from the outbox.
  useEffect(() => {
    const { phase: now, sheet } = latest.current;
    if (state.sendSeq === 0 || !sheet) return;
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
          notices.dialog('', 'Exam submission error.Try again.');
        },
      });
      if (outcome.kind === 'failed') await outbox.put({ user_id: userId, set_id: setId, sheet });
      else await dropDraft();
    })();
  }, [dropDraft, request, setId, state.sendSeq, userId]);

  const onTimeUp = useCallback(() => dispatch({ type: 'timeUp' }), []);
  const onSubmit = useCallback(() => dispatch({ type: 'submit' }), []);

  const remaining = fetchRec && examDetails ? Math.trunc(getDuration(examDetails.end_date)) : 0;

  const renderItem = useCallback(
    ({ item, index }: { item: Question; index: number }) => (
      <QuestionRow question={item} position={index} chosen={answers.chosen.get(item.id)} dispatch={dispatch} />
    ),
    [answers.chosen],
  );
  const header = useMemo(
    () => (fetchRec ? <PaperBanner examDetails={examDetails} totalQuestions={totalQuestions} /> : null),
    [examDetails, fetchRec, totalQuestions],
  );

  if (phase === 'result') {
    return (
      <View style={themeStyle.wrapper}>
        <ResultView
          examDetails={examDetails}
          totalQuestions={totalQuestions}
          attempted={answers.submittedQuestions.length}
        />
        <ScreenServices onRef={onRef} />
      </View>
    );
  }

  return (
    <View style={themeStyle.wrapper}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Submit" onPress={onSubmit} style={styles.submit}>
          <Text style={styles.submitText}>Submit</Text>
        </Pressable>
        {startSeconds > 0 && !state.timeUp ? (
          <Countdown
            testID="paper-countdown"
            until={startSeconds}
            timeToShow={['H', 'M', 'S']}
            showLabels={false}
            onFinish={onTimeUp}
            onPress={() => notices.dialog('', String(remaining))}
          />
        ) : (
          <Text style={styles.noTimer} testID="paper-no-timer">
            -
          </Text>
        )}
      </View>
      {phase === 'queued' ? (
        <Text style={styles.waiting} testID="paper-waiting" accessibilityLiveRegion="polite">
          Saved on this phone. Sending…
        </Text>
      ) : null}
      <FlatList
        testID="paper-questions"
        data={totalQuestions > 0 ? questionList : []}
        extraData={answers.chosen}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={renderItem}
        ListHeaderComponent={header}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
      />
      <ScreenServices onRef={onRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 8,
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGrey,
  },
  submit: { backgroundColor: palette.green, borderRadius: 4, paddingVertical: 8, paddingHorizontal: 18 },
  submitText: { color: palette.white, fontFamily: fonts.bold, fontSize: 16 },
  noTimer: { fontFamily: fonts.bold, fontSize: 18, color: palette.dark, paddingHorizontal: 12 },
  banner: { padding: 14, overflow: 'hidden' },
  bannerTitle: { color: palette.white, fontFamily: fonts.bold, fontSize: 18, marginBottom: 4 },
  bannerText: { color: palette.white, fontFamily: fonts.regular, fontSize: 14 },
  bannerRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  questionPicture: { width: '100%', height: 200, marginVertical: 6 },
  chosen: { borderColor: palette.green },
  // Drawn as a small word, touched as 48 dp: it reaches into the gaps around it, never into an option.
  clear: {
    alignSelf: 'flex-end',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: -4,
    marginBottom: -8,
  },
  waiting: {
    backgroundColor: palette.lightGrey,
    color: palette.dark,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    padding: 8,
    textAlign: 'center',
  },
  congratulations: { width: '100%', height: 150 },
  resultLine: { fontSize: 16, fontFamily: fonts.regular, color: palette.dark, textAlign: 'center', marginVertical: 6 },
});
