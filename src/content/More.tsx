/*
 * Builds three groups of rows and draws them in one scrolling list, each row carrying its own
 * navigation call. The groups for the institute and the documents are fixed, while the first
 * depends on what the server has announced and is drawn again when that changes. Groups without
 * entries vanish along with their heading.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOffered } from '@/core/announced';
import {
  BOOKMARKS_SCREEN,
  EXAM_ANALYSIS_SCREEN,
  MISTAKES_SCREEN,
  PROGRESS_SCREEN,
  type RevisionKind,
} from '@/core/contract';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { scrollArea } from '@/shell/widgets';

import { documentTypeTitles } from './documentTypes';

/**
 * The label is the visible text, the accessibility name and the React key at once, so it must be
 * unique within its group.
 */
interface Entry {
  label: string;
  /** A line under the label that says what the screen holds. */
  hint?: string;
  open: () => void;
}

function EntryRow({ entry }: { entry: Entry }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={entry.label} onPress={entry.open} style={styles.row}>
      <Text style={styles.label}>{entry.label}</Text>
      {entry.hint ? <Text style={styles.hint}>{entry.hint}</Text> : null}
    </Pressable>
  );
}

/**
 * With no entries nothing is drawn, not even the heading. The title doubles as the accessible
 * label by which the tests find the group.
 */
function Group({ title, entries }: { title: string; entries: readonly Entry[] }) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.group} accessibilityRole="list" aria-label={title}>
      <Text style={[themeStyle.headingStyle, styles.heading]} accessibilityRole="header">
        {title}
      </Text>
      {entries.map((entry) => (
        <EntryRow key={entry.label} entry={entry} />
      ))}
    </View>
  );
}

/**
 * Array order is row order, and each kind must match a key of the revision object in More.
 */
const REVISION_ENTRIES: { kind: RevisionKind; label: string; hint: string }[] = [
  { kind: 'mistakes', label: 'Mistakes', hint: 'The questions you got wrong or left out in closed exams' },
  { kind: 'bookmarks', label: 'Bookmarked', hint: 'The questions you bookmarked' },
];

/** One of the student's own sets, in the practice paper. */
function openRevision(kind: RevisionKind, title: string) {
  // Both kinds send the same ids, set and category; only the title and the revision kind tell the
  // two papers apart.
  navigate('QuestionPaper', { id: 0, set: 'PracticeSet', category_id: 0, category: 'Revision', title, revision: kind });
}

/** The screens the home's four entries do not reach, on one list. */
export function More(_props: ScreenProps<'More'>) {
  const analysis = useOffered(EXAM_ANALYSIS_SCREEN);
  const progress = useOffered(PROGRESS_SCREEN);
  // Both hooks run on every render, whatever they return, as React requires; keying the results by
  // kind lets the filter below look each entry up.
  const revision = { mistakes: useOffered(MISTAKES_SCREEN), bookmarks: useOffered(BOOKMARKS_SCREEN) };
  // Rebuilt on each render in a fixed order: with only progress and bookmarks offered, it holds
  // Progress, then Bookmarked.
  const afterExams: Entry[] = [
    ...(analysis
      ? [
          {
            label: 'Analysis of Recent Exams',
            hint: 'Marks, rank and percentile of the exams that have closed',
            open: () => navigate('OnlineExam', { screen: 'Recent' }),
          },
        ]
      : []),
    ...(progress
      ? [{ label: 'Progress', hint: 'Your marks and percentile exam by exam', open: () => navigate('Progress') }]
      : []),
    ...REVISION_ENTRIES.filter((e) => revision[e.kind]).map((e) => ({
      label: e.label,
      hint: e.hint,
      open: () => openRevision(e.kind, e.label),
    })),
  ];
  const institute: Entry[] = [
    { label: 'Exam Results', open: () => navigate('ExamResult') },
    { label: 'Resources', open: () => navigate('ResourceCategory') },
    { label: 'Contact Us', open: () => navigate('ContactUs') },
  ];
  // Type ids count from 1 and follow the position in the titles array: Syllabus at index 1 opens
  // id 2. Reordering the titles would therefore send rows to other document types.
  const documents: Entry[] = documentTypeTitles.map((title, i) => ({
    label: title,
    open: () => navigate('Documents', { id: i + 1 }),
  }));
  return (
    <View style={themeStyle.wrapper}>
      <ScrollView testID="more-list" {...scrollArea('More')}>
        <Group title="After your exams" entries={afterExams} />
        <Group title="From the institute" entries={institute} />
        <Group title="Documents" entries={documents} />
      </ScrollView>
    </View>
  );
}

/**
 * The minimum height keeps a row without a hint at least 48 high, with its label centred
 * vertically.
 */
const styles = StyleSheet.create({
  group: { marginBottom: 12 },
  heading: { paddingVertical: 6 },
  row: {
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGrey,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  label: { fontFamily: fonts.semiBold, fontSize: 15, color: palette.teal },
  hint: { fontFamily: fonts.regular, fontSize: 13, color: palette.caption, marginTop: 2 },
});
