import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onUnauthorized } from '@/core/api';
import { startPush } from '@/core/platform/push';
import { endSession, session } from '@/core/session';
import { AppNavigator } from '@/shell/AppNavigator';
import { startFonts } from '@/shell/fonts';
import { openArea } from '@/shell/navigation';
import { NoticeHost } from '@/shell/NoticeHost';

// The first screen draws in the system face; the app's own faces take over as they arrive.
startFonts();

/** A token the server no longer accepts ends the session here too. */
export function dropSessionAndSignIn() {
  session.userDetails = null;
  void endSession();
  openArea('Auth');
}

export default function App() {
  useEffect(() => {
    onUnauthorized(dropSessionAndSignIn);
    const stop = startPush({
      onToken: (token) => {
        session.deviceToken = token;
      },
      onNotification: (notification) => {
        session.pushNotificationData = notification;
      },
    });
    return () => {
      stop();
      onUnauthorized(null);
    };
  }, []);

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <View style={styles.root}>
        <AppNavigator />
      </View>
      <NoticeHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
