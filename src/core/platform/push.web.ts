import { readNotification, type PushHandlers } from './push.types';

export type { PendingNotification } from './push.types';

/**
 * Browsers get no push token. A link such as `?route=NewsDetails&id=12` stands in for a tapped
 * notification, so an address can open a screen the way a notification would.
 */
export function startPush({ onNotification }: PushHandlers): () => void {
  const query = new URLSearchParams(window.location.search);
  const pending = readNotification({ route: query.get('route'), id: query.get('id') });
  if (pending) onNotification(pending);
  return () => undefined;
}

/** Browsers are asked nothing: the web build receives no pushes. */
export async function askToShowNotifications(): Promise<void> {}
