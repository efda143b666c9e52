import { Text, type TextProps } from 'react-native';

import { useStudentLanguage } from '@/core/language';
import { hindiFace } from '@/shell/devanagari';

/**
 * A text of the app's own words in the student's language: in Hindi it takes the Devanagari face
 * paired with its style's weight (on the web the page's faces already cover Devanagari).
 */
export function ScriptText({ style, ...props }: TextProps) {
  const language = useStudentLanguage();
  return <Text {...props} style={language === 'hi' ? hindiFace(style) : style} />;
}
