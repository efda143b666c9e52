/*
 * Draws a live exam paper as one virtualised list, with the banner as its header and a row per
 * question. The state belongs to the caller: rows receive the chosen option and send changes back
 * through dispatch, and a new map of chosen answers makes the list redraw. The question texts are
 * also gathered once per list to prepare formulas and to decide how many rows to draw first.
 */
import { useCallback, useMemo, type Dispatch } from 'react';
import { FlatList, ImageBackground, StyleSheet, Text, View } from 'react-native';

import type { ExamSet, Question } from '@/core/contract';
import { dateDiff } from '@/core/utils';
import type { LivePaperAction, LivePaperState } from '@/exams/livePaper';
import { QuestionRow } from '@/exams/QuestionRow';
import { examDateLine } from '@/paper/dateLine';
import { hasFormula } from '@/paper/formulaSegments';
import { useFormulasAhead } from '@/paper/FormulaText';
import { OPTION_KEYS } from '@/paper/optionKeys';
import { fonts, palette } from '@/shell/theme';

const headerBackground = require('../../assets/images/header_bg.jpg');

/**
 * The marks of 3 and 1 are fixed text; the title, dates and time come from the set and stay blank
 * or partly so until it is there.
 */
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

/**
 * Asks for just the parts of the live state that are drawn, so a caller need not supply the rest.
 */
export interface PaperQuestionsProps {
  paper: Pick<LivePaperState, 'answers' | 'examDetails' | 'fetchRec' | 'questionList' | 'totalQuestions'>;
  dispatch: Dispatch<LivePaperAction>;
}

/** The banner and the questions, drawn a few at a time. */
export function PaperQuestions({ paper, dispatch }: PaperQuestionsProps) {
  const { answers, examDetails, fetchRec, questionList, totalQuestions } = paper;
  // Rebuilt when the map of chosen answers is replaced. Changing that map in place would keep the
  // same identity, and the rows would go on showing the old choice.
  const renderItem = useCallback(
    ({ item, index }: { item: Question; index: number }) => (
      <QuestionRow question={item} position={index} chosen={answers.chosen.get(item.id)} dispatch={dispatch} />
    ),
    [answers.chosen, dispatch],
  );
  // A paper with formulas has them drawn ahead, so scrolling meets them ready.
  const words = useMemo(
    () => questionList.flatMap((q) => [String(q.quiz ?? ''), ...OPTION_KEYS.map((k) => String(q[k] ?? ''))]),
    [questionList],
  );
  // The memoised array keeps its identity while the student answers, so the texts aren't gathered
  // again on each choice.
  useFormulasAhead(words);
  // A formula paper shows its first question as soon as that one is drawn; the next follow at once.
  const withFormulas = useMemo(() => words.some(hasFormula), [words]);
  // Reusing the same element lets React skip the banner when only an answer changes. There is no
  // header before fetchRec is set.
  const header = useMemo(
    () => (fetchRec ? <PaperBanner examDetails={examDetails} totalQuestions={totalQuestions} /> : null),
    [examDetails, fetchRec, totalQuestions],
  );
  // A total of 0 hides the questions even if the list has some. The index in the key keeps rows
  // distinct when an id occurs twice, and extraData tells the list to redraw although its data is
  // unchanged.
  return (
    <FlatList
      testID="paper-questions"
      data={totalQuestions > 0 ? questionList : []}
      extraData={answers.chosen}
      keyExtractor={(item, index) => `${String(item.id)}-${index}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      initialNumToRender={withFormulas ? 1 : 4}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  banner: { padding: 14, overflow: 'hidden' },
  bannerTitle: { color: palette.white, fontFamily: fonts.bold, fontSize: 18, marginBottom: 4 },
  bannerText: { color: palette.white, fontFamily: fonts.regular, fontSize: 14 },
  bannerRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
});
