import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * A question's options as one radio group, so a screen reader says which option is chosen and
 * how many there are. Both papers draw their options through it.
 */
export function AnswerOptions({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label}>
      {children}
    </View>
  );
}

export interface AnswerOptionProps {
  text: string;
  checked: boolean;
  onChoose: () => void;
  /** No more changes: the option still reads as it is, it just no longer takes a choice. */
  locked?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One option. The chosen one stays focusable and reads "checked" (never "unavailable"); choosing
 * it again does nothing.
 */
export function AnswerOption({ text, checked, onChoose, locked = false, style, textStyle, testID }: AnswerOptionProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={text}
      aria-readonly={locked || undefined}
      onPress={() => {
        if (!checked && !locked) onChoose();
      }}
      // Options are drawn 42 dp tall, 10 dp apart: the touch area reaches 48 dp without meeting the next.
      hitSlop={{ top: 4, bottom: 4 }}
      style={style}
      testID={testID}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
