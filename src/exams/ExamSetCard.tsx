/*
 * Draws one exam set in a list, with a strip at the bottom that depends on the kind of list: a
 * start button for live sets, a countdown for incoming ones, and links to review, toppers and
 * possibly analysis for recent ones. Starting a live set first goes through the list's record of
 * attempts, and a set found there gives a notice instead of opening the paper.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useOffered } from '@/core/announced';
import { EXAM_ANALYSIS_SCREEN, type ExamListKind, type ExamSet, type SetAttempt } from '@/core/contract';
import { notices } from '@/core/notices';
import { dateDiff, getDuration } from '@/core/utils';
import { examDateLine } from '@/paper/dateLine';
import { Countdown } from '@/shell/Countdown';
import { navigate } from '@/shell/navigation';
import { fonts, palette, themeStyle } from '@/shell/theme';

const computer = require('../../assets/images/computer.png');

export interface ExamSetCardProps {
  data: ExamSet;
  type: ExamListKind;
  /** The list's state; the live list's attempts decide whether a set was already given. */
  state: { attaptExamIds: readonly SetAttempt[] };
}

/**
 * Brings ids to one form, so that 7 and "7" compare equal. Text that is not a number gives NaN,
 * which equals nothing, not even another NaN, and so never counts as a match.
 */
const wholeNumber = (value: unknown) => Math.trunc(Number(value));

export function isAlreadyGiven(
  set: ExamSet,
  type: ExamListKind,
  attempts: readonly SetAttempt[] | null | undefined,
): boolean {
  // Attempts matter for the live list alone. A missing or empty list of them means not given, so
  // the paper can be opened.
  if (type !== 'live' || !attempts || attempts.length === 0) return false;
  const id = wholeNumber(set.id);
  return attempts.some((attempt) => wholeNumber(attempt.set_id) === id);
}

function StripButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.stripButton}>
      <Text style={styles.stripText}>{label}</Text>
    </Pressable>
  );
}

/**
 * memo compares props shallowly, so the list must pass a new `state` object when the attempts
 * change; altering the old one in place would not redraw the card.
 */
export const ExamSetCard = memo(function ExamSetCard({ data, type, state }: ExamSetCardProps) {
  // Called for every kind of list though only the recent one uses it, because hooks must run in
  // the same order on each render.
  const analysisOffered = useOffered(EXAM_ANALYSIS_SCREEN);
  const goToPaper = () => {
    // Checked at the press rather than while drawing, so the button looks the same for a set
    // already given and the student is told why it does not open.
    if (isAlreadyGiven(data, type, state.attaptExamIds)) {
      notices.toast('You have already given this exam.', 'short');
      return;
    }
    navigate('LiveExamPaper', { id: data.id, title: data.title, set: 'OnlineExamSet' });
  };

  // Works from minute to minute: at 10:05:40, a start at 10:11:30 gives 360, not 350. It is
  // negative once the start minute has passed and 0 when the date cannot be read; in both cases
  // the countdown gets no `onFinish`.
  const secondsToStart = type === 'incoming' ? Math.trunc(getDuration(data.start_date)) : 0;

  // The duration is in whole minutes, so a set from 10:00 to 11:30 reads "90 M".
  return (
    <View style={[themeStyle.courseListViewBox, styles.card]} testID="exam-set-card">
      <View style={styles.top}>
        <Image source={computer} resizeMode="stretch" style={styles.picture} accessibilityIgnoresInvertColors />
        <View style={themeStyle.notificationListView2nd}>
          <Text style={themeStyle.nListTitle}>{data.title}</Text>
          <Text style={themeStyle.nListDate}>{examDateLine(data)}</Text>
          <View style={styles.facts}>
            <Text style={themeStyle.blackColor}>{`Duration : ${dateDiff(data.start_date, data.end_date)}`}</Text>
            <Text style={themeStyle.blackColor}>{`Total Quiz : ${data.questions_count}`}</Text>
          </View>
        </View>
      </View>
      <View style={styles.strip}>
        {type === 'live' ? <StripButton label="Start the Exam" onPress={goToPaper} /> : null}
        {type === 'incoming' ? (
          <Countdown
            testID="start-countdown"
            until={secondsToStart}
            timeToShow={['D', 'H', 'M', 'S']}
            showLabels={false}
            // A set still listed after its start has passed waits at zero instead of bouncing to the live tab.
            onFinish={secondsToStart > 0 ? () => navigate('Live') : undefined}
          />
        ) : null}
        {type === 'recent' ? (
          <>
            <StripButton label="Review" onPress={() => navigate('OnlineExamReview', { id: data.id })} />
            <StripButton label="Toppers" onPress={() => navigate('Toppers', { id: data.id, title: data.title })} />
            {analysisOffered ? (
              <StripButton
                label="Analysis"
                onPress={() => navigate('ExamAnalysis', { id: data.id, title: data.title })}
              />
            ) : null}
          </>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  top: { flexDirection: 'row' },
  picture: { width: 65, height: 65, marginRight: 10 },
  facts: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: 1,
    borderTopColor: palette.lightGrey,
    marginTop: 10,
    paddingTop: 8,
  },
  // 48 dp to touch; the negative margins keep the strip drawn as high as before.
  stripButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, marginTop: -8, marginBottom: -12 },
  stripText: { color: palette.link, fontFamily: fonts.bold, fontSize: 15 },
});
