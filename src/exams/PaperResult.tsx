/*
 * Shows the confirmation after a paper is handed in: a picture, the set's date and title, the time
 * from which the result can be expected, and the question counts. It fetches and stores nothing
 * itself; the figures come in as props and the sentences are looked up in the student's language.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ExamSet } from '@/core/contract';
import { useStudentLanguage } from '@/core/language';
import { dateTimeFormat } from '@/core/utils';
import { examDateLine } from '@/paper/dateLine';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { getTxt } from '@/shell/widgets';

const congratulations = require('../../assets/images/congratulations.png');

/**
 * Here attempted is a number of questions and should not exceed totalQuestions, because the
 * unattempted figure is their difference: 10 in total with 7 attempted shows 3.
 */
export interface PaperResultProps {
  examDetails: ExamSet | null;
  totalQuestions: number;
  attempted: number;
}

/** What a handed-in paper shows: the counts now, the marks once the result is published. */
export function PaperResult({ examDetails, totalQuestions, attempted }: PaperResultProps) {
  const language = useStudentLanguage();
  // Inside the template string a missing text would be printed as the word "undefined", hence the
  // fallbacks to an empty string there. As direct children of Text, the other lookups need none,
  // since React draws nothing for undefined.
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
        {getTxt('your_online_exam', language)} <Text style={themeStyle.colorRed}>{examDetails?.title ?? ''}</Text>{' '}
        {getTxt('submit_success_exam', language)}
      </Text>
      <Text style={styles.resultLine}>
        {`${getTxt('result_exam', language) ?? ''} ${dateTimeFormat(examDetails?.end_date, 'hh:mm A')} ${getTxt('after_publish_exam', language) ?? ''}`}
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

/**
 * The picture is stretched to the full width at a fixed height, so its proportions vary with the
 * screen.
 */
const styles = StyleSheet.create({
  congratulations: { width: '100%', height: 150 },
  resultLine: { fontSize: 16, fontFamily: fonts.regular, color: palette.dark, textAlign: 'center', marginVertical: 6 },
});
