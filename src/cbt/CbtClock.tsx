import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announcesAt, clockText, clockWarning, secondsLeft, spokenTime } from '@/cbt/cbtClock';
import { useCbtTexts } from '@/cbt/cbtTexts';
import { ScriptText } from '@/shell/ScriptText';
import { fonts, palette } from '@/shell/theme';

const TICK_MS = 250;

/**
 * "Time Left" to the second on the server's clock. It redraws only itself; a screen reader hears
 * the time each whole minute and every 10 s in the last minute, never every second. At zero it
 * calls `onTimeUp` once.
 */
export const CbtClock = memo(function CbtClock({ end, onTimeUp }: { end: string; onTimeUp: () => void }) {
  const [seconds, setSeconds] = useState(() => secondsLeft(end));
  const [spoken, setSpoken] = useState('');
  const { texts, language } = useCbtTexts();
  const spokenIn = useRef(language);
  spokenIn.current = language;
  const finished = useRef(false);
  const shown = useRef(seconds);
  const latestTimeUp = useRef(onTimeUp);
  useEffect(() => {
    latestTimeUp.current = onTimeUp;
  }, [onTimeUp]);

  useEffect(() => {
    const check = () => {
      const left = secondsLeft(end);
      if (left !== shown.current) {
        shown.current = left;
        setSeconds(left);
        if (announcesAt(left)) setSpoken(spokenTime(left, spokenIn.current));
      }
      if (left === 0 && !finished.current) {
        finished.current = true;
        latestTimeUp.current();
      }
    };
    check();
    const timer = setInterval(check, TICK_MS);
    return () => clearInterval(timer);
  }, [end]);

  const warning = clockWarning(seconds);
  return (
    <View style={styles.clock}>
      <ScriptText style={styles.label}>{texts.timeLeft}</ScriptText>
      <Text
        style={[styles.time, warning !== 'none' ? styles.timeWarning : null]}
        // Read when the student goes to it; what is spoken by itself comes from the quiet region below.
        testID="cbt-time-left"
      >
        {clockText(seconds)}
      </Text>
      <Text style={styles.spoken} accessibilityLiveRegion="polite" aria-live="polite" testID="cbt-time-spoken">
        {spoken}
      </Text>
      {warning !== 'none' && seconds > 0 ? (
        <ScriptText style={styles.warning} role="alert" testID="cbt-time-warning">
          {warning === 'five' ? texts.fiveMinutesLeft : texts.oneMinuteLeft}
        </ScriptText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  clock: { alignItems: 'flex-end' },
  label: { fontFamily: fonts.semiBold, fontSize: 12, color: palette.caption },
  time: { fontFamily: fonts.bold, fontSize: 18, color: palette.dark },
  timeWarning: { color: palette.error },
  // Read by screen readers, not drawn.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  warning: {
    fontFamily: fonts.bold,
    fontSize: 12,
    color: palette.white,
    backgroundColor: palette.error,
    paddingHorizontal: 6,
    borderRadius: 3,
  },
});
