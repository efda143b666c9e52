import { memo, useState } from 'react';
import { Image, Pressable, type ImageStyle, type StyleProp } from 'react-native';

import { fileAddress } from '@/core/config';
import { PictureViewer } from '@/paper/PictureViewer';

/**
 * A question's picture (`quiz_img`) in the paper's 200-high box, whole and in its proportions
 * (letterboxed); a tap opens it full screen to zoom into.
 */
export const QuestionPicture = memo(function QuestionPicture({
  file,
  style,
  testID = 'question-picture',
}: {
  file: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const uri = fileAddress.questionPicture(file);
  return (
    <>
      <Pressable
        role="button"
        aria-label="Question picture"
        accessibilityHint="Opens it full screen, to zoom in"
        onPress={() => setOpen(true)}
        testID="question-picture-button"
      >
        <Image
          accessibilityIgnoresInvertColors
          testID={testID}
          source={{ uri }}
          resizeMode="contain"
          style={[{ width: '100%', height: 200 }, style]}
        />
      </Pressable>
      {open ? <PictureViewer uri={uri} onClose={() => setOpen(false)} /> : null}
    </>
  );
});
