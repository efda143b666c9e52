import { memo, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { Language } from '@/core/language';
import { hasFormula } from '@/paper/formulaSegments';
import { FormulaText, PlainWords } from '@/paper/FormulaText';
import { hindiFace } from '@/shell/devanagari';

export interface QuestionTextProps {
  /** A question's, an option's or an explanation's words, as the server sent them. */
  text: string;
  style?: StyleProp<TextStyle>;
  /** Drawn before the words in a style of its own, such as the question's number. */
  lead?: ReactNode;
  testID?: string;
  /** The words' language; Hindi words take the Devanagari face that pairs with the style's. */
  language?: Language;
}

/**
 * Every place that draws a question's own words (its text, its options, its explanation) draws
 * them through this component. Words without a formula are one plain text, exactly as ever, and
 * load no formula code; formulas (TeX between `\(` `\)` or `\[` `\]`) are drawn.
 */
export const QuestionText = memo(function QuestionText({
  text,
  style: ownStyle,
  lead,
  testID,
  language,
}: QuestionTextProps) {
  const style = language === 'hi' ? hindiFace(ownStyle) : ownStyle;
  if (hasFormula(text)) return <FormulaText text={text} style={style} lead={lead} testID={testID} />;
  return <PlainWords text={text} style={style} lead={lead} testID={testID} />;
});
