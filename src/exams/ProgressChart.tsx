/*
 * Draws a bar chart from plain boxes. A column of scale labels stands on the left, and beside it
 * the plot area holds the grid lines and then one group per exam, each with a bar from every
 * series. Grid lines and bars get their heights from the same `barHeight` call, so a bar worth 50
 * ends on the 50 line. The component keeps no state: it draws whatever `series` and `count` say,
 * and the legend below repeats each series' name and colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts, palette } from '@/shell/theme';

import { barHeight, type ChartSeries } from './progress';

/**
 * Height of the plot for the scale column, the bars and `barHeight` alike. The area is 18 taller
 * (158 in all) to leave a strip for the exam numbers, and that 18 recurs in `area`, `gridLine` and
 * `examNumber`, which must change together.
 */
const HEIGHT = 140;
/**
 * Highest first: the scale column spreads its labels from top to bottom in this order, while the
 * lines are placed by value. Each value is also a React key, so none may repeat.
 */
const GRID = [100, 50, 0];

/**
 * A bar chart of values from 0 to 100 over the exams, one group of bars an exam, drawn with plain
 * views: the web and the phone draw it alike and it needs no drawing library (react-native-svg,
 * shared with the practice paper, would move into the first load's common bundle). Screen readers
 * get `summary` in its place.
 */
export function ProgressChart({
  title,
  series,
  count,
  summary,
}: {
  title: string;
  /**
   * A series' name is the React key of its bars and of its legend entry, so two series must not
   * share one.
   */
  series: readonly ChartSeries[];
  /** How many exams lie along the bottom, numbered from 1. */
  count: number;
  summary: string;
}) {
  return (
    <View style={styles.chart}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View accessible accessibilityRole="image" accessibilityLabel={`${title}. ${summary}`} testID="progress-chart">
        <View style={styles.plot} importantForAccessibility="no-hide-descendants">
          <View style={styles.scale}>
            {GRID.map((g) => (
              <Text key={g} style={styles.scaleText}>
                {String(g)}
              </Text>
            ))}
          </View>
          <View style={styles.area}>
            {GRID.map((g) => (
              <View key={g} style={[styles.gridLine, { bottom: barHeight(g, HEIGHT) }]} />
            ))}
            {Array.from({ length: count }, (_, exam) => (
              <View key={exam} style={styles.group}>
                <View style={styles.bars}>
                  {series.map((s) => {
                    // A series shorter than `count` gives undefined here, and a gap in it is null.
                    // Both draw a bar of no height that still takes its width, so the other bars
                    // of the group stay in their places.
                    const value = s.values[exam];
                    return (
                      <View
                        key={s.name}
                        style={[
                          styles.bar,
                          { height: value === null || value === undefined ? 0 : barHeight(value, HEIGHT) },
                          { backgroundColor: s.colour },
                        ]}
                      />
                    );
                  })}
                </View>
                <Text style={styles.examNumber}>{String(exam + 1)}</Text>
              </View>
            ))}
          </View>
        </View>
      </View>
      <View style={styles.legend} importantForAccessibility="no-hide-descendants">
        {series.map((s) => (
          <View key={s.name} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: s.colour }]} />
            <Text style={styles.legendText}>{s.name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * An absolute child is placed from the outer edge of `area`, padding included, so `gridLine` needs
 * its bottom margin of 18 to start where the bars stand. The scale's margin of -6 lifts each label
 * about half a line, to centre it on its grid line.
 */
const styles = StyleSheet.create({
  chart: { marginVertical: 8 },
  title: { fontFamily: fonts.bold, fontSize: 15, color: palette.headingText, marginBottom: 6 },
  plot: { flexDirection: 'row' },
  scale: { height: HEIGHT, justifyContent: 'space-between', marginRight: 4, marginTop: -6, marginBottom: 6 },
  scaleText: { fontFamily: fonts.regular, fontSize: 10, color: palette.caption, textAlign: 'right', minWidth: 22 },
  area: { flex: 1, flexDirection: 'row', height: HEIGHT + 18, paddingBottom: 18 },
  gridLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: palette.lightGrey,
    marginBottom: 18,
  },
  group: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: HEIGHT },
  bar: { width: 8, marginHorizontal: 1, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  examNumber: { position: 'absolute', bottom: -18, fontFamily: fonts.regular, fontSize: 10, color: palette.caption },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  swatch: { width: 10, height: 10, marginRight: 4 },
  legendText: { fontFamily: fonts.semiBold, color: palette.dark },
});
