/*
 * Fetches the student's closed exams and shows them as a summary, up to two charts and a list. The
 * figures and sentences come from the progress module, and this screen arranges them into series
 * for the charts. The order of the reply matters throughout: the last exam is summarised as the
 * latest, and chart values, titles and row numbers all go by position.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ExtraApi } from '@/core/api';
import type { ProgressRecord } from '@/core/contract/revision';
import { ScreenServices } from '@/core/ScreenServices';
import { useScreenRequest } from '@/core/useScreenRequest';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { NoRecordsNotice, scrollArea } from '@/shell/widgets';

import { marksPercent, progressSummary, subjectSummary, subjectValues, type ChartSeries } from './progress';
import { ProgressChart } from './ProgressChart';

/** The lines of the subjects' chart, in turn. */
const SUBJECT_COLOURS = [palette.blue, palette.brand, palette.green, palette.amber, palette.teal, palette.subdued];

/**
 * Marked accessible as a whole, so a screen reader takes the row as one item instead of stopping
 * at each text.
 */
function ExamRow({ exam, number }: { exam: ProgressRecord; number: number }) {
  return (
    <View style={styles.row} accessible testID="progress-exam">
      <Text style={styles.rowTitle}>{`${number}. ${exam.title}`}</Text>
      <Text style={themeStyle.blackColor}>
        {`${exam.marks}/${exam.full_marks} marks (${marksPercent(exam.marks, exam.full_marks)}%) · percentile ${exam.percentile} · rank ${exam.rank} of ${exam.takers}`}
      </Text>
      {exam.sections.length > 0 ? (
        <Text style={styles.sections}>
          {exam.sections.map((s) => `${s.title} ${s.marks}/${s.full_marks}`).join(' · ')}
        </Text>
      ) : null}
    </View>
  );
}

/** The student's marks and percentile over their closed exams, as charts and as words. */
export function Progress(_props: ScreenProps<'Progress'>) {
  const { onRef, request } = useScreenRequest();
  // Null means not answered yet, while an empty list means answered with no exams; only the latter
  // shows the notice.
  const [exams, setExams] = useState<ProgressRecord[] | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    void request(() => ExtraApi.getProgress(), {
      // Anything but an array counts as no exams, so the code below can map over the list without
      // further checks.
      ok: (data) => setExams(Array.isArray(data?.exams) ? data.exams : []),
      // An empty message falls back to the fixed sentence too, since an empty refusal would count
      // as none when drawing.
      refused: (msg) => setRefusal(msg || 'Your progress could not be loaded.'),
    });
  }, [request]);

  // Lines up by index with each subject's values, so that subjectSummary can name the exam a value
  // belongs to.
  const titles = (exams ?? []).map((e) => e.title);
  // Marks are turned into percentages, 90 of 120 into 75, to share one scale with the percentile.
  const overall: ChartSeries[] = exams
    ? [
        { name: 'Percentile', colour: palette.blue, values: exams.map((e) => e.percentile) },
        { name: 'Marks %', colour: palette.brand, values: exams.map((e) => marksPercent(e.marks, e.full_marks)) },
      ]
    : [];
  // Colours start over after the sixth subject, so the seventh is blue again. The remainder keeps
  // the index within the list, which is why the non-null assertion holds.
  const subjects = subjectValues(exams ?? []).map((s, i) => ({
    ...s,
    colour: SUBJECT_COLOURS[i % SUBJECT_COLOURS.length]!,
  }));

  // Charts, the empty notice and the refusal exclude one another for a single reply. The subject
  // chart is left out when no exam has sections, and set_id must be unique as it is the key of the
  // rows.
  return (
    <View style={themeStyle.wrapper}>
      {exams && exams.length > 0 ? (
        <ScrollView {...scrollArea('Progress')} contentContainerStyle={styles.page}>
          <Text style={styles.summary}>{progressSummary(exams)}</Text>
          <ProgressChart
            title="Percentile and marks over your exams"
            series={overall}
            count={exams.length}
            summary={progressSummary(exams)}
          />
          {subjects.length > 0 ? (
            <ProgressChart
              title="Marks % by subject"
              series={subjects}
              count={exams.length}
              summary={subjects.map((s) => subjectSummary(s.name, s.values, titles)).join(' ')}
            />
          ) : null}
          <Text style={styles.heading} accessibilityRole="header">
            Exams
          </Text>
          {exams.map((exam, i) => (
            <ExamRow key={exam.set_id} exam={exam} number={i + 1} />
          ))}
        </ScrollView>
      ) : null}
      {exams && exams.length === 0 ? <NoRecordsNotice msg={progressSummary([])} /> : null}
      {refusal ? <NoRecordsNotice msg={refusal} /> : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12 },
  summary: { fontFamily: fonts.regular, color: palette.dark, marginBottom: 6 },
  heading: { fontFamily: fonts.bold, fontSize: 16, color: palette.headingText, marginTop: 12, marginBottom: 4 },
  row: { borderBottomWidth: 1, borderBottomColor: palette.lightGrey, paddingVertical: 8 },
  rowTitle: { fontFamily: fonts.bold, color: palette.dark },
  sections: { fontFamily: fonts.regular, color: palette.caption, marginTop: 2 },
});
