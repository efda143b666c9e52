/*
 * Supplies the pieces of a ranking screen: a row for one student and the banner above the rows.
 * Both only draw what they are given. The caller does the ranking and the formatting, and the
 * row's position alone selects the place picture.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { palette, themeStyle } from '@/shell/theme';

/**
 * The order carries the meaning: the index is the zero-based position, so the first entry belongs
 * to first place and moving an entry changes who gets which picture.
 */
const placePictures = [
  require('../../assets/images/one.png'),
  require('../../assets/images/two.png'),
  require('../../assets/images/three.png'),
  require('../../assets/images/four.png'),
  require('../../assets/images/five.png'),
  require('../../assets/images/six.png'),
  require('../../assets/images/seven.png'),
  require('../../assets/images/eight.png'),
  require('../../assets/images/nine.png'),
  require('../../assets/images/ten.png'),
];
/**
 * Stands in for two cases in `RankRow`: a position without a picture, and the time while a picture
 * is loading.
 */
export const defaultLogo = require('../../assets/images/default_logo.png');
export const topTen = require('../../assets/images/top_ten.jpg');

// The rows' own colours.
const nameColour = palette.amber;
const districtColour = palette.subdued;
const figureColour = palette.grey;

/** One ranked student: the place picture (the default logo past the tenth), name, district and a figure. */
export function RankRow({
  position,
  name,
  district,
  figure,
}: {
  /**
   * Counted from 0, while the accessibility label and test id count from 1.
   */
  position: number;
  name: string;
  district: string;
  figure: string;
}) {
  // Position 9 gets the last picture. Position 10 reads past the end of the array, gets
  // `undefined` and falls back to the logo, but is still announced as "Place 11", so the rank is
  // not lost to a screen reader.
  return (
    <View style={[themeStyle.courseListViewBox, styles.card]} testID="rank-row">
      <Image
        source={placePictures[position] ?? defaultLogo}
        defaultSource={defaultLogo}
        resizeMode="stretch"
        style={styles.place}
        accessibilityLabel={`Place ${position + 1}`}
        testID={`place-${position + 1}`}
      />
      <View style={styles.who}>
        <Text style={[themeStyle.mSemiBold, { color: nameColour, fontSize: 18 }]}>{name}</Text>
        <Text style={[themeStyle.mRegular, { color: districtColour, fontSize: 16 }]}>{district}</Text>
      </View>
      <Text style={[themeStyle.mBold, styles.figure]}>{figure}</Text>
    </View>
  );
}

export function TopTenBanner() {
  return (
    <Image
      source={topTen}
      resizeMode="stretch"
      style={styles.banner}
      accessibilityIgnoresInvertColors
      testID="top-ten-banner"
    />
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginTop: 8 },
  place: { width: 50, height: 50, marginRight: 10 },
  who: { flex: 2 },
  figure: { flex: 1, color: figureColour, fontSize: 20, textAlign: 'right' },
  banner: { width: '100%', height: 140, opacity: 0.9 },
});
