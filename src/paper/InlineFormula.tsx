import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

export interface InlineFormulaProps {
  /** The TeX, what a screen reader says for the formula. */
  tex: string;
  xml: string;
  width: number;
  height: number;
  /** How far the drawing reaches below the text's baseline. */
  depth: number;
  color: string;
}

/** A formula drawn in its line of text on the phone: an inline view, drawn by react-native-svg. */
export function InlineFormula({ tex, xml, width, height, color }: InlineFormulaProps) {
  return (
    <View role="math" aria-label={tex} style={[styles.formula, { width, height }]} testID="formula">
      <SvgXml xml={xml} width={width} height={height} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ formula: { marginHorizontal: 1 } });
