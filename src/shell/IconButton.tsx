import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { IconText } from '@/shell/widgets';

interface IconButtonProps {
  /** What a screen reader announces, and what tests press. */
  label: string;
  glyph: string;
  color: string;
  glyphStyle?: StyleProp<TextStyle>;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** A caption under the glyph; glyph and caption then sit together in a box of `contentStyle`. */
  children?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}

/** A pressable icon glyph, with or without a caption, that reads as a button of its label. */
export function IconButton({
  label,
  glyph,
  color,
  glyphStyle,
  onPress,
  style,
  children,
  contentStyle,
}: IconButtonProps) {
  const icon = (
    <IconText color={color} style={glyphStyle}>
      {glyph}
    </IconText>
  );
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style}>
      {children === undefined ? (
        icon
      ) : (
        <View style={contentStyle}>
          {icon}
          {children}
        </View>
      )}
    </Pressable>
  );
}
