import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface QuestionTextProps {
  /** A question's, an option's or an explanation's words, as the server sent them. */
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Every place that draws a question's own words (its text, its options, its explanation) draws
 * them through this component, so that richer notation is added in one place.
 */
export const QuestionText = memo(function QuestionText({ text, style, testID }: QuestionTextProps) {
  return (
    <Text style={style} testID={testID}>
      {text}
    </Text>
  );
});
