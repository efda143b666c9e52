/*
 * Loads the published exam results when the screen mounts and shows them as sections that open and
 * close on a tap. `request` runs the call and hands a good reply to state, from which the render
 * picks one of three views: the sections, a "No Result Found" text, or nothing while no good reply
 * has come. The open sections are kept apart from the data, as a list of positions, and the two
 * module functions draw a section's header and table from what they are passed. Several sections
 * can be open at once.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { PublishedResult } from '@/core/contract';
import { notices } from '@/core/notices';
import { ScreenServices } from '@/core/ScreenServices';
import { useScreenRequest } from '@/core/useScreenRequest';
import { dateTimeFormat, objLength } from '@/core/utils';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, raised, themeStyle } from '@/shell/theme';
import { IconText, Icons } from '@/shell/widgets';

/**
 * Holds no state: `open` only feeds the expanded state told to screen readers, and the tap goes
 * back to the screen through `onToggle`.
 */
function _renderHeader(section: PublishedResult, open: boolean, onToggle: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${section.title} View Result`}
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      style={styles.header}
    >
      <Text style={themeStyle.courseTitle}>{section.title}</Text>
      <View style={styles.headerRow}>
        <Text style={themeStyle.blackColor}>{`Exam Date : ${dateTimeFormat(section.exam_date, 'DD MMM YYYY')}`}</Text>
        <Text style={themeStyle.blackColor}>{`Total Marks : ${section.total_marks}`}</Text>
      </View>
      <Text style={themeStyle.linkingColor}>
        <IconText>{Icons.eye}</IconText> View Result
      </Text>
    </Pressable>
  );
}

function _renderContent(section: PublishedResult) {
  // A missing or null `result_list` is treated like an empty one, so the section still opens and
  // says that it has no results.
  const rows = section.result_list ?? [];
  if (rows.length === 0) return <Text style={styles.noList}>No Result List Found.</Text>;
  return (
    <View testID="result-table">
      <View style={styles.row}>
        <Text style={[styles.resultHeadStyle, styles.cell, styles.nameCell]}>Name</Text>
        <Text style={[styles.resultHeadStyle, styles.cell]}>Obtain Marks</Text>
        <Text style={[styles.resultHeadStyle, styles.cell]}>Rank</Text>
      </View>
      {rows.map((row, index) => (
        <View key={index} style={styles.row} testID="result-row">
          <Text style={[styles.resultTextColor, styles.cell, styles.nameCell]}>{row.student_name}</Text>
          <Text style={[styles.resultTextColor, styles.cell]}>{String(row.obtain_marks)}</Text>
          <Text style={[styles.resultTextColor, styles.cell]}>{String(row.rank)}</Text>
        </View>
      ))}
    </View>
  );
}

export function ExamResult(_props: ScreenProps<'ExamResult'>) {
  const { onRef, request } = useScreenRequest();
  const [dataList, setDataList] = useState<PublishedResult[]>([]);
  const [fetchRec, setFetchRec] = useState(false);
  // Positions in `dataList`, not record ids, so they fit only as long as the list keeps its order;
  // here it is loaded once per mount.
  const [activeSections, setActiveSections] = useState<number[]>([]);

  // `request` keeps its identity between renders, so this runs once per mount; a changing
  // dependency would load again after each state update.
  useEffect(() => {
    void request(() => RestApi.getExamResult(), {
      ok: (data) => {
        // Anything but a list becomes an empty one, since the render calls `map` on it.
        setDataList(Array.isArray(data) ? data : []);
        setFetchRec(true);
      },
      // `fetchRec` stays false on a refusal, so the banner gives the reason and the "No Result
      // Found" text is kept for a good reply without records.
      refused: (msg) => notices.banner('error', 'Error', msg),
    });
  }, [request]);

  const _updateSections = (sections: number[]) => setActiveSections(sections);
  // Builds a new list each time, because React skips an update with the same array. With [0, 2]
  // open, a tap on 2 gives [0] and a tap on 1 gives [0, 2, 1].
  const toggle = (index: number) =>
    _updateSections(
      activeSections.includes(index) ? activeSections.filter((i) => i !== index) : [...activeSections, index],
    );

  // `ScreenServices` stays outside the conditional, so it remains mounted while the views change
  // and the loader handle given to `onRef` is not lost.
  return (
    <View style={themeStyle.wrapper}>
      {objLength(dataList) > 0 ? (
        <ScrollView>
          {dataList.map((section, index) => (
            <View key={index} style={styles.resultListViewBox} testID="result-section">
              {_renderHeader(section, activeSections.includes(index), () => toggle(index))}
              {activeSections.includes(index) ? _renderContent(section) : null}
            </View>
          ))}
        </ScrollView>
      ) : fetchRec ? (
        <View style={themeStyle.noNotification}>
          <Text style={themeStyle.noNotificationText}>
            <IconText style={{ fontSize: 18 }}>{`${Icons.exclamationTriangle} !! No Result Found !!`}</IconText>
          </Text>
        </View>
      ) : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/**
 * `nameCell` comes after `cell` in the style lists, so its flex of 2 wins: the name takes half the
 * row and the two numbers a quarter each. Head and rows share these styles, which keeps the
 * columns aligned.
 */
const styles = StyleSheet.create({
  resultListViewBox: { backgroundColor: palette.white, ...raised, margin: 10 },
  resultTextColor: { textAlign: 'center', color: palette.dark, fontFamily: fonts.regular },
  resultHeadStyle: {
    color: palette.white,
    backgroundColor: palette.blue,
    fontFamily: fonts.bold,
    textAlign: 'center',
    paddingVertical: 6,
  },
  header: { padding: 12 },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 6 },
  noList: { padding: 12, fontFamily: fonts.regular, color: palette.dark },
  row: { flexDirection: 'row' },
  cell: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderColor: palette.lightGrey, padding: 6 },
  nameCell: { flex: 2 },
});
