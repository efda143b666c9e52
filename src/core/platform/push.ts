import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { BRAND_COLOURS } from '@/core/brandColours';

import { PUSH_CHANNEL_ID, readNotification, type PushHandlers } from './push.types';

export type { PendingNotification } from './push.types';

let tokenFailureLogged = false;

/** A build without its Firebase file (or a phone without Play services) gets no token: say so once, then go on without one. */
function noToken(error: unknown) {
  if (tokenFailureLogged) return;
  tokenFailureLogged = true;
  console.warn(`No push token: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Creates the notification channel, asks for the device's push token and reports tapped
 * notifications (also the one that started the app). The token needs no permission; showing
 * notifications does, and that is asked for by `askToShowNotifications` once the student is in.
 */
export function startPush({ onToken, onNotification }: PushHandlers): () => void {
  const channel =
    Platform.OS === 'android'
      ? Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
          name: 'Notifications',
          importance: Notifications.AndroidImportance.HIGH,
          lightColor: BRAND_COLOURS.blue,
        }).catch(() => null)
      : Promise.resolve(null);
  channel
    .then(() => Notifications.getDevicePushTokenAsync())
    .then((token) => onToken(String(token.data)))
    .catch(noToken);
  const tokenChanges = Notifications.addPushTokenListener((token) => onToken(String(token.data)));

  const fromResponse = (response: Notifications.NotificationResponse | null) => {
    const pending = readNotification(response?.notification.request.content.data);
    if (pending) onNotification(pending);
  };
  Notifications.getLastNotificationResponseAsync()
    .then(fromResponse)
    .catch(() => undefined);
  const responses = Notifications.addNotificationResponseReceivedListener(fromResponse);
  return () => {
    responses.remove();
    tokenChanges.remove();
  };
}

/**
 * Asks once for leave to show notifications (Android 13 and later ask the student; older
 * versions grant it with the install). A refusal changes nothing else: the token is still sent.
 */
export async function askToShowNotifications(): Promise<void> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return;
    await Notifications.requestPermissionsAsync();
  } catch {
    // no permission dialog on this device: notifications stay as the system has them
  }
}
