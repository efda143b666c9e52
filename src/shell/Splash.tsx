import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { getDeviceId } from '@/core/platform/device';
import { ScreenServices } from '@/core/ScreenServices';
import { decideStartup, session } from '@/core/session';
import { findResumableDraft } from '@/exams/drafts';
import { outbox } from '@/exams/outbox';
import { navigate, openArea } from '@/shell/navigation';
import { isNotificationRoute } from '@/shell/routes';
import { fonts, palette, themeStyle } from '@/shell/theme';

export const SPLASH_DELAY_MS = 600;

/** The first screen: restores the session after a short delay and opens the right area. */
export function Splash() {
  useEffect(() => {
    const deviceId = getDeviceId();
    let active = true;
    const timer = setTimeout(async () => {
      const { area, notification } = await decideStartup(deviceId);
      if (!active) return;
      const userId = session.userDetails?.id;
      // A paper interrupted by a reload, a crash or the system opens again before anything else.
      const draft = area === 'App' && userId !== undefined ? await findResumableDraft(userId) : null;
      if (!active) return;
      // The sheets kept from before are in memory before any paper asks whether one waits.
      if (area === 'App' && userId !== undefined) await outbox.resume(userId);
      if (!active) return;
      if (draft) {
        openArea('App', {
          name: 'LiveExamPaper',
          params: { id: draft.set_id, title: draft.title, set: draft.set_type },
        });
      } else if (notification && isNotificationRoute(notification.route)) {
        // A route that needs more than `news_id` would open broken: the home opens instead.
        openArea('App', { name: notification.route, params: { news_id: notification.newsId } });
      } else {
        navigate(area);
      }
    }, SPLASH_DELAY_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={themeStyle.wrapperLogin}>
      <View style={styles.upper}>
        <Image
          source={require('../../assets/images/logo.jpg')}
          style={styles.logo}
          resizeMode="stretch"
          accessibilityLabel="quorvane"
        />
      </View>
      <View style={styles.lower}>
        <Text style={[styles.mExtraBold, styles.welcome]}>Welcome</Text>
      </View>
      <ScreenServices />
    </View>
  );
}

const styles = StyleSheet.create({
  mExtraBold: { fontFamily: fonts.extraBold },
  upper: { flex: 1, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '80%', height: '90%' },
  lower: { flex: 1, alignItems: 'center' },
  welcome: { color: palette.silver, fontSize: 16, marginTop: 50 },
});
