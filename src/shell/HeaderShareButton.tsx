import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import { STORE_WEB_LINK } from '@/core/config';
import { openShareSheet, openStoreListing } from '@/core/platform/share';
import { SHARE_SUBJECT, SHARE_TITLE } from '@/core/ScreenServices';
import { IconButton } from '@/shell/IconButton';
import { navigate } from '@/shell/navigation';
import type { HeaderButton } from '@/shell/routes';
import { palette } from '@/shell/theme';
import { Icons } from '@/shell/widgets';

export const RECOMMEND_MESSAGE = 'Find App for Competitive Examination Preparation at Playstore ';

const BUTTON_SIZE = 48;
/** The back arrow's room on the left and the margins around the title. */
const TITLE_ROOM = 72;

/**
 * A header title that stops short of the buttons beside it (one line, cut with an ellipsis),
 * instead of running under them.
 */
export function HeaderTitleText({
  children,
  tintColor,
  style,
  buttons,
}: {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
  buttons: number;
}) {
  const { width } = useWindowDimensions();
  return (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={[
        style,
        { color: tintColor, maxWidth: Math.max(BUTTON_SIZE, width - TITLE_ROOM - buttons * BUTTON_SIZE - 6) },
      ]}
    >
      {children}
    </Text>
  );
}

const BUTTONS: Record<HeaderButton, { glyph: string; label: string; onPress: () => void }> = {
  rate: { glyph: Icons.starO, label: 'Rate the app', onPress: () => void openStoreListing() },
  recommend: {
    glyph: Icons.shareAlt,
    label: 'Recommend the app',
    onPress: () =>
      void openShareSheet({
        title: SHARE_TITLE,
        message: RECOMMEND_MESSAGE,
        link: STORE_WEB_LINK,
        subject: SHARE_SUBJECT,
      }),
  },
  profile: { glyph: Icons.userCircleO, label: 'Profile', onPress: () => navigate('Profile') },
};

/** The rate, recommend and profile buttons a route's header carries on its right. */
export function HeaderShareButton({ buttons }: { buttons: readonly HeaderButton[] }) {
  return (
    <View style={styles.row}>
      {buttons.map((name) => (
        <IconButton
          key={name}
          label={BUTTONS[name].label}
          glyph={BUTTONS[name].glyph}
          color={palette.white}
          glyphStyle={styles.contactUsIcon}
          onPress={BUTTONS[name].onPress}
          style={styles.button}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  contactUsIcon: { fontSize: 20 },
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 6 },
  // 48 dp squares around 20 dp glyphs: the glyphs stay about as far apart as they were drawn.
  button: { minWidth: BUTTON_SIZE, minHeight: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
});
