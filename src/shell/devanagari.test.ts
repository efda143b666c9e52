/*
 * Checks that Hindi text gets the Devanagari face matching its style's weight, and the regular one
 * without a style.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { hindiFace } from '@/shell/devanagari';
import { fonts } from '@/shell/theme';

describe('the Devanagari face Hindi words take on Android', () => {
  it.each<[StyleProp<TextStyle>, string]>([
    [{ fontFamily: fonts.regular, fontSize: 15 }, fonts.devanagari.regular],
    [[{ fontFamily: fonts.regular }, { fontFamily: fonts.bold }], fonts.devanagari.bold],
    [{ fontFamily: fonts.semiBold }, fonts.devanagari.semiBold],
    [{ fontFamily: fonts.extraBold }, fonts.devanagari.extraBold],
    [undefined, fonts.devanagari.regular],
  ])('%j draws in %p, keeping the rest of the style', (style, face) => {
    // Flattening lets the last entry win, as drawing does: regular followed by bold must give the
    // bold face.
    const drawn = StyleSheet.flatten(hindiFace(style));
    expect(drawn.fontFamily).toBe(face);
    expect(drawn.fontSize).toBe(StyleSheet.flatten(style)?.fontSize);
  });
});
