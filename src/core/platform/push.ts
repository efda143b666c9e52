import * as Notifications from 'expo-notifications';

import { readNotification, type PushHandlers } from './push.types';

export type { PendingNotification } from './push.types';

/** Asks for the device's push token and reports tapped notifications (also the one that started the app). */
export function startPush({ onToken, onNotification }: PushHandlers): () => void {
  Notifications.requestPermissionsAsync()
    .then(() => Notifications.getDevicePushTokenAsync())
    .then((token) => onToken(String(token.data)))
    .catch(() => undefined);

  const fromResponse = (response: Notifications.NotificationResponse | null) => {
    const pending = readNotification(response?.notification.request.content.data);
    if (pending) onNotification(pending);
  };
  Notifications.getLastNotificationResponseAsync().then(fromResponse).catch(() => undefined);
  const subscription = Notifications.addNotificationResponseReceivedListener(fromResponse);
  return () => subscription.remove();
}
