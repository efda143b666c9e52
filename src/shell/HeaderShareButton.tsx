import { Pressable, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import { STORE_WEB_LINK } from '@/core/config';
import { openShareSheet, openStoreListing } from '@/core/platform/share';
import { SHARE_SUBJECT, SHARE_TITLE } from '@/core/ScreenServices';
import { navigate } from '@/shell/navigation';
import { palette } from '@/shell/theme';
import { IconText, Icons } from '@/shell/widgets';

export const RECOMMEND_MESSAGE = 'Find App for Competitive Examination Preparation at Playstore ';

/** How many buttons the header of a route carries on its right. */
export const headerButtonCount = (routeName: string, shown: boolean) => (shown ? (routeName === 'Profile' ? 2 : 3) : 0);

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

/** Rate, recommend and profile buttons on the right of a header. */
export function HeaderShareButton({ routeName }: { routeName: string }) {
  const buttons = [
    { glyph: Icons.starO, label: 'Rate the app', onPress: () => void openStoreListing() },
    {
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
    ...(routeName !== 'Profile'
      ? [{ glyph: Icons.userCircleO, label: 'Profile', onPress: () => navigate('Profile') }]
      : []),
  ];
  return (
    <View style={styles.row}>
      {buttons.map((button) => (
        <Pressable
          key={button.label}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          onPress={button.onPress}
          style={styles.button}
        >
          <IconText color={palette.white} style={styles.contactUsIcon}>
            {button.glyph}
          </IconText>
        </Pressable>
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
