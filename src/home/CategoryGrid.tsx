/*
 * Draws the practice categories as rows of tiles, each of which opens its category's sets when
 * pressed. The grid keeps the grouping it is given: one `MenuRow` becomes one flex row, and each
 * category in its `val` becomes one tile. A tile takes its numbers from `categoryCounts`, a pure
 * function that the tests also call directly. Nothing is fetched or stored here: the rows come in
 * as a prop.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fileAddress } from '@/core/config';
import type { MenuRow, PracticeCategory } from '@/core/contract';
import { useStudentLanguage } from '@/core/language';
import { truncString } from '@/core/utils';
import { navigate } from '@/shell/navigation';
import { fonts, palette } from '@/shell/theme';
import { getTxt, LangText } from '@/shell/widgets';

const placeholderLogo = require('../../assets/images/default_logo.png');

/** Sets and questions of a tile; a category with no question list counts nothing at all. */
export function categoryCounts(category: Pick<PracticeCategory, 'practice_sets' | 'questions'>) {
  // A missing question list zeroes the sets as well: one set with `questions: null` gives 0 and 0,
  // while one set with two questions gives 1 and 2.
  if (!Array.isArray(category.questions)) return { sets: 0, questions: 0 };
  return {
    sets: Array.isArray(category.practice_sets) ? category.practice_sets.length : 0,
    questions: category.questions.length,
  };
}

function CategoryTile({ category }: { category: PracticeCategory }) {
  const { sets, questions } = categoryCounts(category);
  // The label is a plain string, so its words come from `getTxt` with the language passed in; the
  // visible lines use `LangText`, which is given only the key.
  const language = useStudentLanguage();
  const shown = truncString(category.name);
  // The name says all the tile shows, in its order, after the whole title when the tile shortens it.
  const label = `${shown === category.name ? '' : `${category.name} `}${shown} ${sets} ${getTxt('practice_set', language)} (${questions}${getTxt('question', language)})`;
  // The press hands on the full name, not the shortened one. The icon needs its fixed 60 by 60,
  // because React Native does not size a remote image by itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.menuBtnView}
      onPress={() => navigate('PracticeSet', { category_id: category.id, category_name: category.name })}
    >
      <Image
        source={{ uri: fileAddress.categoryIcon(category.icon) }}
        defaultSource={placeholderLogo}
        style={{ width: 60, height: 60, marginBottom: 8 }}
      />
      <Text style={[styles.menuText1, styles.colorBlue, { fontSize: 14 }]}>{`${shown} `}</Text>
      {/* The trailing blanks keep the lines apart where a browser reads the tile as one text. */}
      <Text style={styles.menuText2}>
        {sets} <LangText langKey="practice_set" />{' '}
      </Text>
      <Text style={styles.menuText3}>
        ({questions}
        <LangText langKey="question" />)
      </Text>
    </Pressable>
  );
}

/** The practice categories, row by row as the server groups them. */
export function CategoryGrid({ menuList }: { menuList: readonly MenuRow[] }) {
  // The index in the tile's key keeps it unique when an id repeats within a row, as in `3-0` and
  // `3-1`. A row that is null, or whose `val` is not an array, draws as an empty row instead of
  // throwing.
  return (
    <View testID="category-grid" style={{ paddingBottom: 10 }}>
      {menuList.map((row, r) => (
        <View key={r} style={styles.menuBox}>
          {(Array.isArray(row?.val) ? row.val : []).map((category, c) => (
            <CategoryTile key={`${category.id}-${c}`} category={category} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` shares a row's width equally among its tiles, so a row with a single category fills
 * the whole width.
 */
const styles = StyleSheet.create({
  menuBox: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 6, marginTop: 10 },
  menuBtnView: {
    flex: 1,
    minHeight: 145,
    marginHorizontal: 4,
    backgroundColor: palette.white,
    borderBottomWidth: 3,
    borderBottomColor: palette.brand,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.brand,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  menuText1: { color: palette.teal, fontSize: 14, fontFamily: fonts.bold, textAlign: 'center', alignSelf: 'stretch' },
  menuText2: {
    color: palette.dark,
    fontSize: 12,
    fontFamily: fonts.regular,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  menuText3: {
    color: palette.grey,
    fontSize: 12,
    fontFamily: fonts.regular,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  colorBlue: { color: palette.blue },
});
