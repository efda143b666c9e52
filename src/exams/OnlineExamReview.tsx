/*
 * Fetches one student's review of one exam set and shows a banner, the score and the questions
 * with their right and chosen answers. The reply is turned into a single state object, and all
 * that is drawn derives from it. A sectioned paper adds the server's own marking when it was sent:
 * that replaces the counted score, adds marks per section and gives each question extra lines.
 * Nothing but the screen services is drawn until the request has been answered or refused.
 */
import { useEffect, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readPaperReview, ReviewedExtrasLines, SectionMarksList, sharedScheme } from '@/cbt/CbtReview';
import { readCbtPaper } from '@/cbt/cbtSheet';
import { RestApi } from '@/core/api';
import type { ExamReview, ExamSet, ResultDetails, ReviewQuestion } from '@/core/contract';
import type { CbtPaper, PaperReview, ReviewedExtras } from '@/core/contract/cbtRules';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { dateDiff, marksPercentage, resultCalc, type ResultMarks } from '@/core/utils';
import { BookmarkButton } from '@/paper/BookmarkButton';
import { examDateLine } from '@/paper/dateLine';
import { ReviewedQuestion } from '@/paper/reviewOptions';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { scrollArea } from '@/shell/widgets';

/**
 * The bundler resolves this path at build time, so it has to remain a literal string.
 */
const headerBackground = require('../../assets/images/header_bg.jpg');

/**
 * Kept as one object so that a reply replaces everything at once and the counts, questions and
 * marks on screen belong together.
 */
interface ReviewState {
  totalQuiz: number;
  questionList: ReviewQuestion[];
  /**
   * Null until a reply brings the flag, and treated like 'No': only 'Yes' shows a score and the
   * student's answers.
   */
  examAttempt: ExamReview['exam_attempt'] | null;
  examDetails: ExamSet | null;
  resultDetails: ResultDetails | null;
  marks: ResultMarks | null;
  /** A sectioned paper's sections and the server's marking of the sheet, when it sent them. */
  paper: CbtPaper | null;
  /**
   * Set only together with paper, since it is read from the reply only when a paper was found
   * there.
   */
  paperReview: PaperReview | null;
}

/**
 * Also what remains after a refusal, when the banner shows a total of 0 and there is no score or
 * question list.
 */
const nothingYet: ReviewState = {
  totalQuiz: 0,
  questionList: [],
  examAttempt: null,
  examDetails: null,
  resultDetails: null,
  marks: null,
  paper: null,
  paperReview: null,
};

/** Marks by the server's marking when it sent one, else counted by the set's scheme (+3/-1 without one). */
function marksOf(
  totalQuiz: number,
  result: ResultDetails,
  paper: CbtPaper | null,
  paperReview: PaperReview | null,
): ResultMarks {
  // The server's figures are taken as they are, without recounting: marks 3 of 8 are shown as 3/8
  // whatever the right and wrong counts say.
  if (paperReview) {
    const { marks, full_marks: full } = paperReview;
    return { obtainMarks: marks, totalMarks: full, percentage: marksPercentage(marks, full) };
  }
  // A null scheme is passed on as undefined, which leaves resultCalc to its +3/-1: 5 right and 2
  // wrong of 10 give 13 of 30. With +4/-1, 1 right and 1 wrong of 2 give 3 of 8.
  return resultCalc(totalQuiz, result.total_right_ans, result.total_wrong_ans, sharedScheme(paper) ?? undefined);
}

export function OnlineExamReview({ route }: ScreenProps<'OnlineExamReview'>) {
  const { onRef, request } = useScreenRequest();
  // Read once on mounting, so the id stays the same for the life of the screen even if the session
  // changes.
  const [userId] = useState(() => session.userDetails?.id ?? '');
  const setId = route.params?.id;
  // Turns true on success and on refusal alike, and opens the page in both cases.
  const [fetchRec, setFetchRec] = useState(false);
  const [review, setReview] = useState<ReviewState>(nothingYet);

  // Sends the request on mounting, and again whenever the set or the identity of request changes.
  useEffect(() => {
    void request(() => RestApi.getExamReview({ user_id: userId, set_id: setId }), {
      ok: (data, reply) => {
        // A missing or unreadable count becomes 0, and with 0 the question list isn't drawn at
        // all.
        const totalQuiz = Number(data?.total_questions) || 0;
        const result = data?.result_details ?? null;
        // The paper is read from the whole reply because it sits beside data, not in it.
        const paper = readCbtPaper(reply);
        const paperReview = paper ? readPaperReview(reply) : null;
        setReview({
          totalQuiz,
          questionList: data?.questions ?? [],
          examAttempt: data?.exam_attempt ?? null,
          examDetails: data?.exam_details ?? null,
          resultDetails: result,
          // Without saved counts there is nothing to score.
          marks: data?.exam_attempt === 'Yes' && result ? marksOf(totalQuiz, result, paper, paperReview) : null,
          paper,
          paperReview,
        });
        setFetchRec(true);
      },
      // The message isn't kept, so a refusal opens the page with an empty banner instead of an
      // error text.
      refused: () => setFetchRec(true),
    });
  }, [request, setId, userId]);

  const { totalQuiz, questionList, examAttempt, examDetails, marks, paper, paperReview } = review;
  const attempted = examAttempt === 'Yes';
  // Keyed by the id as text, because a Map would treat 7 and '7' as different keys. The lookup
  // below converts in the same way.
  const extrasById = new Map<string, ReviewedExtras>(
    (paperReview?.questions ?? []).map((q) => [String(q.id), q] as const),
  );
  // A sectioned paper takes the server's full marks, or the paper's own if those are absent or 0.
  // Any other paper counts 3 per question, so 10 questions give 30.
  const maxMarks = paper ? paperReview?.full_marks || paper.full_marks : 3 * totalQuiz;
  return (
    <View style={themeStyle.wrapper}>
      {fetchRec ? (
        <ScrollView testID="exam-review" {...scrollArea('Exam review')}>
          <ImageBackground source={headerBackground} resizeMode="stretch" style={styles.banner}>
            <Text style={styles.bannerTitle}>{` ${examDetails?.title ?? ''}`}</Text>
            <Text style={styles.bannerText}>{examDateLine(examDetails)}</Text>
            <View style={styles.bannerRow}>
              <Text style={styles.bannerText}>{` Total Quiz : ${totalQuiz}`}</Text>
              <Text style={styles.bannerText}>{` Max Marks : ${maxMarks}`}</Text>
              <Text
                style={styles.bannerText}
              >{` Time : ${examDetails ? dateDiff(examDetails.start_date, examDetails.end_date) : ''}`}</Text>
            </View>
          </ImageBackground>
          {attempted && marks ? (
            <View style={styles.score}>
              <Text style={styles.scoreText}>{`Your Score : (${marks.obtainMarks}/${marks.totalMarks})`}</Text>
              <Text style={[styles.scoreText, themeStyle.colorRed, themeStyle.mBold]}>{`${marks.percentage} %`}</Text>
            </View>
          ) : null}
          {attempted && paper && paperReview ? <SectionMarksList paper={paper} review={paperReview} /> : null}
          {totalQuiz > 0 ? (
            <View style={themeStyle.reviewQuizParentView}>
              {questionList.map((record, position) => {
                // Undefined when the server sent no marking for this question. It is then drawn
                // with option rows and answer letters; only the kind 'numerical' in the extras
                // turns these off and leaves the answer to the extra lines.
                const extras = extrasById.get(String(record.quizObj.id));
                return (
                  <View key={position} style={themeStyle.reviewQuizView} testID="review-question">
                    <BookmarkButton questionId={record.quizObj.id} label={`Q${position + 1}`} />
                    <ReviewedQuestion record={record} position={position} options={extras?.kind !== 'numerical'} />
                    {extras?.kind === 'numerical' ? null : (
                      <>
                        <View style={styles.answers}>
                          <Text style={themeStyle.mRegular}>
                            {'Right Answer : '}
                            <Text style={themeStyle.colorGreen}>{record.rightOptionAlpha}</Text>
                          </Text>
                          {attempted ? (
                            <Text style={themeStyle.mRegular}>
                              {'Your Answer : '}
                              <Text style={styles.colorYellow}>{record.selectedUserOptionAlpha}</Text>
                            </Text>
                          ) : null}
                        </View>
                      </>
                    )}
                    <Text style={[themeStyle.mRegular, themeStyle.colorGrey]}>{record.isAttempt}</Text>
                    {extras ? (
                      <ReviewedExtrasLines
                        extras={extras}
                        explanation={String(record.quizObj.explanation_answer ?? '')}
                      />
                    ) : null}
                  </View>
                );
              })}
            </View>
          ) : null}
        </ScrollView>
      ) : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/**
 * The amber of colorYellow marks the student's own letter, beside the right one in green.
 */
const styles = StyleSheet.create({
  colorYellow: { color: palette.amber },
  banner: { padding: 14, overflow: 'hidden' },
  bannerTitle: { color: palette.white, fontFamily: fonts.bold, fontSize: 18, marginBottom: 4 },
  bannerText: { color: palette.white, fontFamily: fonts.regular, fontSize: 14 },
  bannerRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  score: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
    padding: 12,
    margin: 10,
  },
  scoreText: { fontSize: 17, fontFamily: fonts.semiBold, color: palette.dark },
  answers: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
});
