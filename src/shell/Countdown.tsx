/*
 * Turns a length in seconds into a fixed end moment and renders the time left as a row of digit
 * boxes. An effect keyed on `until` reads the clock at each tick and stores whole seconds in
 * `left`, which each render splits for the boxes and the spoken label. Reaching zero stops the
 * interval and calls `onFinish`; a changed `until` starts the cycle again.
 */
import { Fragment, memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { clockNow } from '@/core/serverClock';
import { fonts, palette } from '@/shell/theme';

export type CountdownUnit = 'D' | 'H' | 'M' | 'S';

const UNIT_SECONDS: Record<CountdownUnit, number> = { D: 86400, H: 3600, M: 60, S: 1 };
const UNIT_LABELS: Record<CountdownUnit, string> = { D: 'Days', H: 'Hours', M: 'Minutes', S: 'Seconds' };

/** Splits seconds into the shown units; the largest shown unit takes whatever is above it. */
export function splitSeconds(total: number, units: readonly CountdownUnit[]): Record<CountdownUnit, number> {
  const parts: Record<CountdownUnit, number> = { D: 0, H: 0, M: 0, S: 0 };
  let left = Math.max(0, Math.floor(total));
  // Filtering a fixed largest-first list makes the order of `units` irrelevant here. 3725 with M
  // and S gives 62 and 5; with H and M it gives 1 and 2, and the last 5 seconds go unshown.
  for (const unit of (['D', 'H', 'M', 'S'] as const).filter((u) => units.includes(u))) {
    parts[unit] = Math.floor(left / UNIT_SECONDS[unit]);
    left -= parts[unit] * UNIT_SECONDS[unit];
  }
  return parts;
}

export interface CountdownProps {
  /** Seconds to count down from. */
  until: number;
  /**
   * The boxes and the spoken label follow this order, left to right.
   */
  timeToShow?: readonly CountdownUnit[];
  /** Called once, when zero is reached. */
  onFinish?: () => void;
  onPress?: () => void;
  showLabels?: boolean;
  digitStyle?: StyleProp<ViewStyle>;
  digitTextStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A countdown, once a second, measured against the clock so that a busy or sleeping phone does
 * not make it drift. Zero is reported once.
 */
export const Countdown = memo(function Countdown({
  until,
  timeToShow = ['D', 'H', 'M', 'S'],
  onFinish,
  onPress,
  showLabels = true,
  digitStyle,
  digitTextStyle,
  labelStyle,
  testID,
}: CountdownProps) {
  const [left, setLeft] = useState(() => Math.max(0, Math.floor(until)));
  const finished = useRef(false);
  const onFinishRef = useRef(onFinish);
  // Refreshed on each render so that `tick` calls the latest callback. With `onFinish` as an
  // effect dependency instead, a parent passing a new inline function would restart the countdown.
  onFinishRef.current = onFinish;

  useEffect(() => {
    const endsAt = clockNow() + Math.max(0, until) * 1000;
    finished.current = false;
    const tick = () => {
      // Rounding absorbs late ticks: 1.02 s into a 10 s countdown 8.98 s remain, shown as 9, where
      // rounding down would skip to 8.
      const remaining = Math.max(0, Math.round((endsAt - clockNow()) / 1000));
      setLeft(remaining);
      if (remaining === 0 && !finished.current) {
        finished.current = true;
        clearInterval(timer);
        onFinishRef.current?.();
      }
    };
    // The interval must exist before the first `tick()`: with `until` at 0 that call already
    // finishes and clears `timer`, which would throw if it were not yet initialised.
    const timer = setInterval(tick, 1000);
    tick();
    return () => clearInterval(timer);
  }, [until]);

  const parts = splitSeconds(left, timeToShow);
  const label = timeToShow.map((u) => `${parts[u]} ${UNIT_LABELS[u]}`).join(' ');
  return (
    <Pressable
      accessibilityRole="timer"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={!onPress}
      style={styles.row}
      testID={testID}
    >
      {timeToShow.map((unit, index) => (
        <Fragment key={unit}>
          {index > 0 ? (
            <Text style={[styles.separator, digitTextStyle, styles.separatorColour]} testID="countdown-separator">
              :
            </Text>
          ) : null}
          <View style={styles.cell}>
            <View style={[styles.digit, digitStyle]}>
              <Text style={[styles.digitText, digitTextStyle]}>{String(parts[unit]).padStart(2, '0')}</Text>
            </View>
            {showLabels ? <Text style={[styles.label, labelStyle]}>{UNIT_LABELS[unit]}</Text> : null}
          </View>
        </Fragment>
      ))}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  cell: { alignItems: 'center', marginHorizontal: 2 },
  // Level with the digits inside their boxes.
  separator: { fontFamily: fonts.bold, fontSize: 16, paddingVertical: 3 },
  separatorColour: { color: palette.blue },
  digit: { backgroundColor: palette.blue, borderRadius: 3, paddingHorizontal: 6, paddingVertical: 3, minWidth: 34 },
  digitText: { color: palette.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'center' },
  label: { fontSize: 10, fontFamily: fonts.regular, color: palette.caption, marginTop: 2 },
});
