/*
 * Draws the bar above a running paper, with the submit button and the countdown. Both ways of
 * ending the paper leave here as actions, `submit` from the button and `timeUp` from the
 * countdown, and the owner of the state decides what follows.
 */
import { useCallback, type Dispatch } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { notices } from '@/core/notices';
import { getDuration } from '@/core/utils';
import type { LivePaperAction, LivePaperState } from '@/exams/livePaper';
import { Countdown } from '@/shell/Countdown';
import { fonts, palette } from '@/shell/theme';

export interface PaperTopBarProps {
  paper: Pick<LivePaperState, 'examDetails' | 'fetchRec' | 'timeUp'>;
  /** Where the countdown starts; 0 draws no timer. */
  startSeconds: number;
  dispatch: Dispatch<LivePaperAction>;
}

/** Submit on the left, the time left on the right; at zero the paper hands itself in. */
export function PaperTopBar({ paper, startSeconds, dispatch }: PaperTopBarProps) {
  const { examDetails, fetchRec, timeUp } = paper;
  // Keeps the same function between renders, so the countdown is not handed a new `onFinish` each
  // time the bar is drawn.
  const onTimeUp = useCallback(() => dispatch({ type: 'timeUp' }), [dispatch]);
  const onSubmit = useCallback(() => dispatch({ type: 'submit' }), [dispatch]);
  // Worked out on each render and cut to a whole number, for the dialog that a press on the
  // countdown opens. It is 0 until the paper and its details are there, and it does not feed the
  // countdown, which starts from `startSeconds`.
  const remaining = fetchRec && examDetails ? Math.trunc(getDuration(examDetails.end_date)) : 0;
  // Once `timeUp` is set the countdown is unmounted and a dash takes its place, so it cannot
  // report the end a second time.
  return (
    <View style={styles.topBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Submit" onPress={onSubmit} style={styles.submit}>
        <Text style={styles.submitText}>Submit</Text>
      </Pressable>
      {startSeconds > 0 && !timeUp ? (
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
});
