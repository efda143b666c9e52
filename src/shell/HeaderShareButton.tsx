import { Pressable, StyleSheet, View } from 'react-native';

import { STORE_WEB_LINK } from '@/core/config';
import { SHARE_SUBJECT, SHARE_TITLE } from '@/core/ScreenServices';
import { openShareSheet, openStoreListing } from '@/core/platform/share';
import { navigate } from '@/shell/navigation';
import { themeStyle, wColor } from '@/shell/theme';
import { IconText, Icons } from '@/shell/widgets';

export const RECOMMEND_MESSAGE = 'Find App for Competitive Examination Preparation at Playstore ';

/** Rate, recommend and profile buttons on the right of a header. */
export function HeaderShareButton({ routeName }: { routeName: string }) {
  const buttons = [
    { glyph: Icons.starO, label: 'Rate the app', onPress: () => void openStoreListing() },
    {
      glyph: Icons.shareAlt,
      label: 'Recommend the app',
      onPress: () =>
        void openShareSheet({ title: SHARE_TITLE, message: RECOMMEND_MESSAGE, link: STORE_WEB_LINK, subject: SHARE_SUBJECT }),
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
          <IconText color={wColor} style={themeStyle.contactUsIcon}>
            {button.glyph}
          </IconText>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 6 },
  // 48 dp squares around 20 dp glyphs: the glyphs stay about as far apart as they were drawn.
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
