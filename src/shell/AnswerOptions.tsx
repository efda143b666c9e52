import { Pressable, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Language } from '@/core/language';
import { spokenText } from '@/paper/formulaSegments';
import { QuestionText } from '@/paper/QuestionText';

/**
 * A question's options as one radio group, so a screen reader says which option is chosen and
 * how many there are. Both papers draw their options through it. A group that takes no more
 * choices says so once, on the group (a radio itself may not be read-only).
 */
export function AnswerOptions({
  label,
  locked = false,
  children,
}: {
  label: string;
  locked?: boolean;
  children: React.ReactNode;
}) {
  return (
    <View role="radiogroup" aria-label={label} aria-readonly={locked || undefined}>
      {children}
    </View>
  );
}

export interface AnswerOptionProps {
  text: string;
  checked: boolean;
  onChoose: () => void;
  /** No more changes: the option still reads as it is, it just no longer takes a choice (tell the group too). */
  locked?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  language?: Language;
}

/**
 * One option. The chosen one stays focusable and reads "checked" (never "unavailable"); choosing
 * it again does nothing.
 */
export function AnswerOption({
  text,
  checked,
  onChoose,
  locked = false,
  style,
  textStyle,
  testID,
  language,
}: AnswerOptionProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={spokenText(text)}
      onPress={() => {
        if (!checked && !locked) onChoose();
      }}
      // Options are drawn 42 dp tall, 10 dp apart: the touch area reaches 48 dp without meeting the next.
      hitSlop={{ top: 4, bottom: 4 }}
      style={style}
      testID={testID}
    >
      <QuestionText style={textStyle} text={text} language={language} />
    </Pressable>
  );
}
