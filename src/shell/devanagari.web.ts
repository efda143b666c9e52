import type { StyleProp, TextStyle } from 'react-native';

/**
 * On the web the Devanagari faces are declared under the Muli face names, for the Devanagari code
 * points only (scripts/web-fonts.cjs), so the browser draws Hindi in them by itself and fetches
 * them only when a Hindi text is on screen: the style stays as it is.
 */
export function hindiFace(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  return style;
}
