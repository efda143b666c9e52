/*
 * Loads the analysis of one exam set when the screen opens and draws it as headline figures, a row
 * for each section and a line for each question. The reply goes into one of two states, the
 * analysis or a refusal text, and until either is set the page stays blank. Times are optional
 * throughout: a part whose `seconds` is missing is drawn without any mention of time.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ExtraApi } from '@/core/api';
import type { AnalysisQuestion, AnalysisSection, ExamAnalysis as Analysis } from '@/core/contract';
import { ScreenServices } from '@/core/ScreenServices';
import { useScreenRequest } from '@/core/useScreenRequest';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { NoRecordsNotice, scrollArea } from '@/shell/widgets';

/**
 * Typed as a Record over the verdicts, so a verdict added to the contract fails type checking
 * until it has a colour.
 */
const VERDICT_COLOURS: Record<AnalysisQuestion['verdict'], string> = {
  right: palette.green,
  wrong: palette.brand,
  unanswered: palette.subdued,
};

function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

function SectionRow({ section }: { section: AnalysisSection }) {
  // Compared with undefined rather than tested for truth, so a section that took 0 seconds still
  // shows ", 0 s".
  const time = section.seconds === undefined ? '' : `, ${section.seconds} s`;
  return (
    <View style={styles.row} accessible>
      <Text style={styles.rowTitle}>{section.title}</Text>
      <Text style={themeStyle.blackColor}>
        {`${section.marks}/${section.full_marks} marks, right ${section.right}, wrong ${section.wrong}, left ${section.unanswered}, accuracy ${section.accuracy}%${time}`}
      </Text>
    </View>
  );
}

function QuestionLine({ q, number }: { q: AnalysisQuestion; number: number }) {
  // The question's own `seconds` decides whether times appear at all; a missing class or toppers
  // figure then reads as 0. With 10, 13.33 and 30 the line ends in "you 10 s, class 13.33 s,
  // toppers 30 s".
  const time =
    q.seconds === undefined
      ? ''
      : ` · you ${q.seconds} s, class ${q.class_seconds ?? 0} s, toppers ${q.toppers_seconds ?? 0} s`;
  // `accessible` groups the texts so that a screen reader takes the row as one item. The verdict
  // is written in words as well as coloured, and an empty answer is drawn as a dash.
  return (
    <View style={styles.row} accessible testID="analysis-question">
      <Text style={[styles.rowTitle, { color: VERDICT_COLOURS[q.verdict] }]}>
        {`Q${number}: ${q.verdict === 'unanswered' ? 'Not answered' : q.verdict === 'right' ? 'Right' : 'Wrong'} (${q.marks})`}
      </Text>
      <Text style={themeStyle.blackColor}>
        {`Your answer: ${q.your_answer || '–'} · Right answer: ${q.right_answer || '–'} · ${q.share_right}% of the class right${time}`}
      </Text>
    </View>
  );
}

/** How a closed exam went: marks and place, then each section, then each question. */
export function ExamAnalysis({ route }: ScreenProps<'ExamAnalysis'>) {
  // `request` runs the call and `onRef` goes to the ScreenServices element at the foot of the
  // page, which ties the two together.
  const { onRef, request } = useScreenRequest();
  const setId = route.params?.id;
  const [analysis, setAnalysis] = useState<Analysis | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Runs again when the set id or `request` changes, so `request` has to keep its identity between
  // renders or each redraw would load anew. The promise is dropped with `void` because the outcome
  // arrives through the callbacks. A refusal with an empty message gets a fixed text; left empty,
  // it would be falsy and no notice would be drawn.
  useEffect(() => {
    void request(() => ExtraApi.getExamAnalysis(setId), {
      ok: (data) => setAnalysis(data),
      refused: (msg) => setRefusal(msg || 'The analysis could not be loaded.'),
    });
  }, [request, setId]);

  // ScreenServices sits outside both conditions, so it is mounted while the request is still under
  // way. A section covering the whole paper has a null id and takes its key from its position
  // instead. Questions are numbered by their place in the list, not by id, so the order of the
  // reply decides what is called Q1.
  return (
    <View style={themeStyle.wrapper}>
      {analysis ? (
        <ScrollView {...scrollArea('Exam analysis')} contentContainerStyle={styles.page}>
          <Text style={styles.title} accessibilityRole="header">
            {analysis.title}
          </Text>
          <View style={styles.figures}>
            <Figure label="Marks" value={`${analysis.marks}/${analysis.full_marks}`} />
            <Figure label="Rank" value={`${analysis.rank}/${analysis.takers}`} />
            <Figure label="Percentile" value={analysis.percentile} />
            <Figure label="Accuracy" value={`${analysis.accuracy}%`} />
          </View>
          <Text style={styles.line}>
            {`Attempted ${analysis.attempted} · Right ${analysis.right} · Wrong ${analysis.wrong} · Not answered ${analysis.unanswered} · Marks lost to wrong answers ${analysis.marks_lost}`}
            {analysis.seconds === undefined ? '' : ` · Time ${analysis.seconds} s`}
          </Text>
          <Text style={styles.heading} accessibilityRole="header">
            Sections
          </Text>
          {analysis.sections.map((s, i) => (
            <SectionRow key={s.id ?? `whole-${i}`} section={s} />
          ))}
          <Text style={styles.heading} accessibilityRole="header">
            Questions
          </Text>
          {analysis.questions.map((q, i) => (
            <QuestionLine key={q.id} q={q} number={i + 1} />
          ))}
        </ScrollView>
      ) : null}
      {refusal ? <NoRecordsNotice msg={refusal} /> : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/**
 * `flex: 1` on each figure gives the four of them equal widths, however long their values are.
 */
const styles = StyleSheet.create({
  page: { padding: 12 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: palette.headingText, marginBottom: 10 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10 },
  figure: { alignItems: 'center', flex: 1 },
  figureValue: { fontFamily: fonts.bold, fontSize: 18, color: palette.blue },
  figureLabel: { fontFamily: fonts.regular, color: palette.caption },
  line: { fontFamily: fonts.regular, color: palette.dark, marginBottom: 6 },
  heading: { fontFamily: fonts.bold, fontSize: 16, color: palette.headingText, marginTop: 12, marginBottom: 4 },
  row: { borderBottomWidth: 1, borderBottomColor: palette.lightGrey, paddingVertical: 8 },
  rowTitle: { fontFamily: fonts.bold, color: palette.dark },
});
