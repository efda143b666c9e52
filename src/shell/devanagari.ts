import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fonts } from '@/shell/theme';

/**
 * On Android each face is a family of its own, embedded in the app (see app.config.ts) and opened
 * by the system the first time a text asks for it: Hindi words take the Devanagari face of the
 * same weight as the Muli face their style names.
 */
const PAIRED: Record<string, string> = {
  [fonts.regular]: fonts.devanagari.regular,
  [fonts.semiBold]: fonts.devanagari.semiBold,
  [fonts.bold]: fonts.devanagari.bold,
  [fonts.extraBold]: fonts.devanagari.extraBold,
};

export function hindiFace(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const family = StyleSheet.flatten(style)?.fontFamily;
  return [style, { fontFamily: PAIRED[family ?? ''] ?? fonts.devanagari.regular }];
}
