import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type Dispatch } from 'react';
import { FlatList, Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { ExamSet, OptionKey, Question } from '@/core/contract';
import { fileAddress } from '@/core/config';
import { notices } from '@/core/notices';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { dateDiff, dateTimeFormat, getDuration } from '@/core/utils';
import { examDateLine } from '@/exams/ExamSetCard';
import { emptyAnswers, paperReducer, saveResultRequest, type PaperAction } from '@/exams/paperReducer';
import { OPTION_KEYS } from '@/exams/reviewOptions';
import { AnswerOption, AnswerOptions } from '@/shell/AnswerOptions';
import { Countdown } from '@/shell/Countdown';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { getTxt } from '@/shell/widgets';

const headerBackground = require('../../assets/images/header_bg.jpg');
const congratulations = require('../../assets/images/congratulations.png');

export interface QuestionRowProps {
  question: Question;
  position: number;
  chosen: OptionKey | undefined;
  dispatch: Dispatch<PaperAction>;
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
        <Text style={styles.bannerText}>{` Time : ${examDetails ? dateDiff(examDetails.start_date, examDetails.end_date) : ''}`}</Text>
      </View>
      <View style={styles.bannerRow}>
        <Text style={styles.bannerText}> Per Quiz Mark : 3 </Text>
        <Text style={styles.bannerText}> Minus Mark : 1 </Text>
      </View>
    </ImageBackground>
  );
}

function ResultView({ examDetails, totalQuestions, attempted }: { examDetails: ExamSet | null; totalQuestions: number; attempted: number }) {
  return (
    <ScrollView contentContainerStyle={themeStyle.resultInfoParentView} testID="paper-result">
      <Image source={congratulations} resizeMode="stretch" style={styles.congratulations} accessibilityIgnoresInvertColors />
      <Text style={[styles.resultLine, themeStyle.mSemiBold]}>{examDateLine(examDetails)}</Text>
      <Text style={styles.resultLine}>
        {getTxt('your_online_exam')} <Text style={themeStyle.colorRed}>{examDetails?.title ?? ''}</Text> {getTxt('submit_success_exam')}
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
          <Text style={[themeStyle.resultInfoSubViewText, themeStyle.colorRed]}>{`: ${totalQuestions - attempted}`}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

export function LiveExamPaper({ route, navigation }: ScreenProps<'LiveExamPaper'>) {
  const { onRef, request, services } = useScreenRequest();
  const [userId] = useState(() => session.userDetails?.id ?? '');
  const setId = route.params?.id;
  const setType = route.params?.set ?? 'OnlineExamSet';

  const [fetchRec, setFetchRec] = useState(false);
  const [examDetails, setExamDetails] = useState<ExamSet | null>(null);
  const [questionList, setQuestionList] = useState<Question[]>([]);
  const [totalQuestions, setTotalQuestions] = useState(0);
  const [answers, dispatch] = useReducer(paperReducer, emptyAnswers);
  const [resultScreen, setResultScreen] = useState(false);
  // The countdown starts once, from the time left when the questions arrived.
  const [startSeconds, setStartSeconds] = useState(0);
  const [timerDone, setTimerDone] = useState(false);
  const submitting = useRef(false);

  const latest = useRef({ answers, resultScreen });
  useEffect(() => {
    latest.current = { answers, resultScreen };
  }, [answers, resultScreen]);

  useEffect(() => {
    void request(() => RestApi.getQuestions(setId, setType), {
      ok: (data) => {
        const details = (data?.exam_details ?? null) as ExamSet | null;
        setExamDetails(details);
        setTotalQuestions(Number(data?.total_questions) || 0);
        setQuestionList(data?.questions ?? []);
        setStartSeconds(details ? Math.trunc(getDuration(details.end_date)) : 0);
        setFetchRec(true);
      },
      refused: () => setFetchRec(true),
    });
  }, [request, setId, setType]);

  // A slip of the thumb must not throw a timed paper away: leaving with answers asks first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { answers: now, resultScreen: done } = latest.current;
        if (done || now.submittedQuestions.length === 0) return;
        e.preventDefault();
        notices.dialog('Leave the exam?', 'Your answers will not be submitted.', [
          { text: 'Stay', style: 'cancel' },
          { text: 'Leave', style: 'destructive', onPress: () => navigation.dispatch(e.data.action) },
        ]);
      }),
    [navigation],
  );

  useEffect(() => {
    const handle = services;
    return () => handle.current?.showInterstitialAd();
  }, [services]);

  const submitQuestions = useCallback(async () => {
    if (submitting.current) return;
    submitting.current = true;
    const body = saveResultRequest(latest.current.answers, {
      userId,
      setId,
      setType,
      categoryId: '',
      totalQuestions,
    });
    await request(() => RestApi.saveResult(body), {
      ok: () => setResultScreen(true),
      refused: (msg) => notices.dialog('Error', msg),
      failed: () => notices.dialog('', 'Exam submission error.Try again.'),
    });
    submitting.current = false;
  }, [request, setId, setType, totalQuestions, userId]);

  const onTimeUp = useCallback(() => {
    setTimerDone(true);
    void submitQuestions();
  }, [submitQuestions]);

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

  if (resultScreen) {
    return (
      <View style={themeStyle.wrapper}>
        <ResultView examDetails={examDetails} totalQuestions={totalQuestions} attempted={answers.submittedQuestions.length} />
        <ScreenServices onRef={onRef} />
      </View>
    );
  }

  return (
    <View style={themeStyle.wrapper}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Submit" onPress={() => void submitQuestions()} style={styles.submit}>
          <Text style={styles.submitText}>Submit</Text>
        </Pressable>
        {startSeconds > 0 && !timerDone ? (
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
  clear: { alignSelf: 'flex-end', minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12, marginTop: -4, marginBottom: -8 },
  congratulations: { width: '100%', height: 150 },
  resultLine: { fontSize: 16, fontFamily: fonts.regular, color: palette.dark, textAlign: 'center', marginVertical: 6 },
});
