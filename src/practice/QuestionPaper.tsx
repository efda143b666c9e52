/*
 * Runs a practice paper from loading to review. An effect fetches the questions and dispatches
 * them to a reducer, which holds the whole state of the paper; the views below only read that
 * state and report taps back through callbacks. The state selects one of three bodies: the current
 * question, the result or the review. Submitting sends the sheet and moves to the result only on
 * success, while a revision set skips the sending. Words follow the chosen language, but judging
 * compares English texts.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { ExtraApi, RestApi } from '@/core/api';
import type { OptionKey, Question } from '@/core/contract';
import type { Language } from '@/core/language';
import { notices } from '@/core/notices';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { AnswerReviewList } from '@/paper/AnswerReviewList';
import { saveResultRequest } from '@/paper/answerSheet';
import { BookmarkButton } from '@/paper/BookmarkButton';
import { settleBookmarks } from '@/paper/bookmarks';
import { OPTION_KEYS } from '@/paper/optionKeys';
import { questionWords, rightAnswerWords } from '@/paper/questionLanguage';
import { QuestionLanguageSwitch, useQuestionLanguage } from '@/paper/QuestionLanguageSwitch';
import { QuestionPicture } from '@/paper/QuestionPicture';
import { QuestionText } from '@/paper/QuestionText';
import {
  initialPracticePaper,
  percentOf,
  practicePaperReducer,
  selectedQuestion,
  verdictOf,
  type PracticePaperState,
} from '@/practice/paperRules';
import { AnswerOption, AnswerOptions } from '@/shell/AnswerOptions';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { FormButton } from '@/shell/widgets';

/**
 * Metro resolves image paths while bundling, so each `require` needs a literal path and the choice
 * between the badges is made later.
 */
const badgeDefault = require('../../assets/images/badge_default.png');
const badgeSuccess = require('../../assets/images/badge_success.png');

const OPTION_GROUND = palette.paleGrey;
const SUBMIT_ERROR = 'Exam submission error.Try again.';

/** The untimed practice paper: one question at a time, each answer judged at once. */
export function QuestionPaper({ route }: ScreenProps<'QuestionPaper'>) {
  // `revision` is set only for the sets made for the student; it then replaces the set id and type
  // as the source of the questions.
  const { id: setId, set: setType, category_id: categoryId, revision } = route.params;
  // Taken once on the first render, so a later change of the session does not alter whose sheet is
  // sent; without a user it is an empty string.
  const [userId] = useState(() => session.userDetails?.id ?? '');
  const { onRef, request } = useScreenRequest();
  const [state, dispatch] = useReducer(practicePaperReducer, initialPracticePaper);

  // Runs on opening and again whenever the set or the revision kind changes.
  useEffect(() => {
    const load = revision
      ? async () => {
          // Taps still on their way must be in the set the server makes.
          if (revision === 'bookmarks') await settleBookmarks();
          // Requested only after the wait above has finished; the mistakes set does not depend on
          // bookmarks and skips that wait.
          return ExtraApi.getRevisionSet(revision);
        }
      : () => RestApi.getQuestions(setId, setType);
    // A response without data still dispatches `loaded`, with undefined members, so the reducer
    // has to cope with both missing.
    void request(load, {
      ok: (data) => dispatch({ type: 'loaded', questions: data?.questions, totalQuestions: data?.total_questions }),
      // A set made for the student can be empty: the server says why.
      refused: revision ? (msg) => void notices.banner('warn', '', msg) : undefined,
    });
  }, [request, setId, setType, revision]);

  // Rebuilt whenever the state changes, so that the sheet holds the latest answers rather than
  // those of an earlier render.
  const submitQuestions = useCallback(() => {
    // A set made for the student is no practice set of the institute's: there is no sheet to file.
    if (revision) {
      dispatch({ type: 'submitted' });
      return;
    }
    // The body is built before the request starts. Neither failure path dispatches anything, so
    // the answers and the Submit button remain for another try.
    const body = saveResultRequest(state, { userId, setId, setType, categoryId, totalQuestions: state.totalQuestions });
    void request(() => RestApi.saveResult(body), {
      ok: () => dispatch({ type: 'submitted' }),
      refused: (msg) => void notices.dialog('Error', msg),
      failed: () => void notices.dialog('', SUBMIT_ERROR),
    });
  }, [request, state, userId, setId, setType, categoryId, revision]);

  // The result is tested first, then the review; with neither flag set the question is shown,
  // which is also the case while the set is loading.
  let body: React.ReactNode;
  if (state.resultScreen) body = <ResultView state={state} onReview={() => dispatch({ type: 'review' })} />;
  else if (state.reviewScreen) body = <AnswerReviewList submittedQuestions={state.submittedQuestions} />;
  else
    body = (
      <QuestionView
        state={state}
        onAnswer={(key) => dispatch({ type: 'answer', key })}
        onNext={() => dispatch({ type: 'next' })}
        onSubmit={submitQuestions}
      />
    );

  // `ScreenServices` sits outside the changing body, so it stays mounted while the question,
  // result and review replace one another.
  return (
    <View style={themeStyle.wrapper}>
      {body}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/**
 * `onAnswer` passes the option's key, never its text, so the answer does not depend on the
 * language shown.
 */
interface QuestionViewProps {
  state: PracticePaperState;
  onAnswer: (key: OptionKey) => void;
  onNext: () => void;
  onSubmit: () => void;
}

/**
 * Handles the moment before loading, or an empty set, when there is no question. The split from
 * `ShownQuestion` matters: that component calls a hook that needs a question, and a hook may not
 * follow an early return.
 */
function QuestionView({ state, onAnswer, onNext, onSubmit }: QuestionViewProps) {
  const question = selectedQuestion(state);
  if (!question) return null;
  return <ShownQuestion question={question} state={state} onAnswer={onAnswer} onNext={onNext} onSubmit={onSubmit} />;
}

function ShownQuestion({ question, state, onAnswer, onNext, onSubmit }: QuestionViewProps & { question: Question }) {
  // The language belongs to this question, so switching it leaves the others on their own choice
  // or the default.
  const language = useQuestionLanguage(question);
  // Blank Hindi options and explanations have already been replaced by the English ones here.
  const words = questionWords(question, language);
  // The explanation the paper's rules took is the English one; a Hindi one stands in for it.
  const explanation = state.answerExplanation ? words.explanation_answer || state.answerExplanation : '';
  // The state drives what appears below the options. An answer locks them through `nextBtn` and
  // fills `rightAnswer`, which opens the answer box. Next gives way to Submit as soon as
  // `submitBtn` is set, so the two are never shown together.
  return (
    <ScrollView contentContainerStyle={themeStyle.examQuizParentView}>
      <QuestionLanguageSwitch question={question} language={language} label={`Q${state.currIndex + 1}`} />
      <BookmarkButton questionId={question.id} label={`Q${state.currIndex + 1}`} />
      <QuestionText
        style={styles.questionText}
        lead={<Text style={themeStyle.colorRed}>{`Q${state.currIndex + 1}: `}</Text>}
        text={`${words.quiz} `}
        language={language}
      />
      {question.quiz_img ? <QuestionPicture file={question.quiz_img} style={{ marginVertical: 8 }} /> : null}
      <AnswerOptions label={`Q${state.currIndex + 1}`} locked={state.nextBtn}>
        {OPTION_KEYS.map((key) => (
          <OptionButton
            key={key}
            question={question}
            optionKey={key}
            state={state}
            onAnswer={onAnswer}
            shown={words[key]}
            language={language}
          />
        ))}
      </AnswerOptions>
      {state.rightAnswer !== '' ? (
        <View style={styles.examQuizExpView} testID="answer-box">
          <QuestionText
            style={{ color: palette.green, fontSize: 16, fontFamily: fonts.semiBold }}
            lead="Answer : "
            text={rightAnswerWords(question, state.rightAnswer, language)}
            language={language}
          />
          {explanation ? (
            <QuestionText style={{ fontSize: 16, fontFamily: fonts.regular }} text={explanation} language={language} />
          ) : null}
        </View>
      ) : null}
      {state.nextBtn && !state.submitBtn ? <PaperButton label="Next" onPress={onNext} /> : null}
      {state.submitBtn ? <PaperButton label="Submit" onPress={onSubmit} ground={palette.green} /> : null}
    </ScrollView>
  );
}

/**
 * `ground` is the button's colour; Next leaves it undefined and Submit passes green.
 */
function PaperButton({ label, onPress, ground }: { label: string; onPress: () => void; ground?: string }) {
  return (
    <FormButton
      label={label}
      onPress={onPress}
      color={ground}
      style={{ width: '98%', alignSelf: 'center', marginTop: 14 }}
    />
  );
}

/**
 * `state` is passed whole because the option needs the chosen key, the right text and the lock
 * from it.
 */
interface OptionButtonProps {
  question: Question;
  optionKey: OptionKey;
  state: PracticePaperState;
  onAnswer: (key: OptionKey) => void;
  /** The option's words in the language shown (its English text when not given). */
  shown?: string;
  language?: Language;
}

/**
 * An option without English text is not drawn, even if it has Hindi words. Missing values and
 * empty strings are treated alike, and a number is turned into text before it is compared.
 */
export function OptionButton({ question, optionKey, state, onAnswer, shown, language }: OptionButtonProps) {
  const raw = question[optionKey];
  const text = raw === null || raw === undefined ? '' : String(raw);
  if (text === '') return null;
  // Only the chosen option leaves the neutral ground. With the right text 1-a, choosing the option
  // that reads 1-b turns it to the brand colour, while 1-a itself stays grey. Another option with
  // the same text as the right one would turn green.
  const chosen = state.selectedUserOption === optionKey;
  // Judged by the English text, as the server judges it, whatever language is shown.
  const ground = chosen ? (state.rightAnswer === text ? palette.green : palette.brand) : OPTION_GROUND;
  // `locked` stops a second choice once the question is judged; `shown` affects the label alone,
  // as the key is what goes back.
  return (
    <AnswerOption
      text={shown ?? text}
      language={language}
      checked={chosen}
      locked={state.nextBtn}
      onChoose={() => onAnswer(optionKey)}
      style={[themeStyle.quizOptionBox, { backgroundColor: ground }]}
      textStyle={themeStyle.quizOptionText}
      testID={`option-${optionKey}`}
    />
  );
}

/**
 * Both are in the same units as the drawing, which is 100 wide and high.
 */
const RING_RADIUS = 50;
const RING_WIDTH = 8;

/** A ring filled clockwise from the top to `percent`. */
export function ProgressCircle({ percent }: { percent: number }) {
  const size = 2 * RING_RADIUS;
  // A stroke is centred on its path, so the radius is cut by half the width: at 46 the ring covers
  // 42 to 50 and just touches the edge of the drawing.
  const inner = RING_RADIUS - RING_WIDTH / 2;
  // About 289 for a radius of 46.
  const circumference = 2 * Math.PI * inner;
  // Limits the arc to between nothing and a full ring. For 67 percent it is 0.67 of 289, or about
  // 194.
  const filled = (Math.max(0, Math.min(100, percent)) / 100) * circumference;
  // The track and the filled arc are the same circle.
  const ring = { cx: RING_RADIUS, cy: RING_RADIUS, r: inner, strokeWidth: RING_WIDTH };
  // The dash is the filled length and the gap a whole circumference, so no second dash can appear.
  // SVG starts a circle at three o'clock, and the turn by -90 degrees moves that start to the top.
  // The text is centred by the outer view because the drawing is positioned absolutely.
  return (
    <View
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}
      accessibilityRole="progressbar"
      accessibilityLabel={`${percent}%`}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <Svg width={size} height={size} style={{ position: 'absolute' }}>
        <Circle {...ring} stroke={palette.lightGrey} fill={palette.white} />
        <Circle
          {...ring}
          stroke={palette.blue}
          fill="none"
          strokeDasharray={`${filled} ${circumference}`}
          transform={`rotate(-90 ${RING_RADIUS} ${RING_RADIUS})`}
        />
      </Svg>
      <Text style={{ fontSize: 18, fontFamily: fonts.bold, color: palette.dark }}>{`${percent}%`}</Text>
    </View>
  );
}

/**
 * Reads the totals the reducer has kept and counts nothing itself; Review is the only way on from
 * here.
 */
function ResultView({ state, onReview }: { state: PracticePaperState; onReview: () => void }) {
  const percent = percentOf(state);
  // Supplies both the sentence and the `success` flag, so the badge and its label always agree
  // with each other.
  const verdict = verdictOf(state);
  // The colour applies to the number, not the label. The labels end in a space, which gives 'Total
  // Questions : ' with a gap before the colon.
  const row = (label: string, value: number, color?: string) => (
    <View style={themeStyle.resultInfoSubView}>
      <Text style={themeStyle.resultInfoSubViewText}>{`${label}: `}</Text>
      <Text style={[themeStyle.resultInfoSubViewText, color ? { color } : null]}>{value}</Text>
    </View>
  );
  // Stretching lets the cards take the full width; the ring and the Review button centre
  // themselves.
  return (
    <ScrollView contentContainerStyle={[themeStyle.resultInfoParentView, { alignItems: 'stretch' }]}>
      <View style={{ marginVertical: 12 }}>
        <ProgressCircle percent={percent} />
      </View>
      <View style={[styles.resultInfoMadelView, themeStyle.resultInfoMainView, { padding: 8 }]}>
        <Image
          source={verdict.success ? badgeSuccess : badgeDefault}
          style={styles.madelImage}
          accessibilityLabel={verdict.success ? 'Success badge' : 'Practice badge'}
        />
        <Text style={[styles.resultInfoMadelViewText, themeStyle.colorRed]}>{verdict.text}</Text>
      </View>
      <View style={[themeStyle.resultInfoMainView, { marginVertical: 10 }]}>
        {row('Total Questions ', state.totalQuestions)}
        {row('Right Questions ', state.totalRightAnswer, palette.green)}
        {row('Wrong Questions ', state.totalWrongAnswer, palette.brand)}
      </View>
      <FormButton label="Review" onPress={onReview} style={{ width: '40%', alignSelf: 'center' }} />
    </ScrollView>
  );
}

/**
 * Declared last, yet ready in time: the components read it only when they render, after the module
 * has finished loading.
 */
const styles = StyleSheet.create({
  examQuizExpView: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    padding: 10,
    marginTop: 10,
    width: '90%',
    alignSelf: 'center',
  },
  resultInfoMadelView: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 10 },
  resultInfoMadelViewText: { fontFamily: fonts.bold, fontSize: 17, color: palette.dark, marginLeft: 10 },
  madelImage: { width: 70, height: 70 },
  questionText: { fontFamily: fonts.bold, fontSize: 15, color: palette.teal },
});
