import { memo } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { fileAddress } from '@/core/config';

/** A question's picture (`quiz_img`), drawn in the paper's 200-high box. */
export const QuestionPicture = memo(function QuestionPicture({
  file,
  style,
  testID,
}: {
  file: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}) {
  return (
    <Image
      accessibilityIgnoresInvertColors
      accessibilityLabel="Question picture"
      testID={testID}
      source={{ uri: fileAddress.questionPicture(file) }}
      resizeMode="stretch"
      style={[{ width: '100%', height: 200 }, style]}
    />
  );
});
