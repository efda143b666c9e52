/** A notification the student tapped: the route to open and the id of the item. */
export interface PendingNotification {
  route: string;
  id: number | string;
}

export interface PushHandlers {
  onToken: (token: string) => void;
  onNotification: (notification: PendingNotification) => void;
}

export function readNotification(data: unknown): PendingNotification | null {
  if (!data || typeof data !== 'object') return null;
  const { route, id } = data as Record<string, unknown>;
  if (typeof route !== 'string' || (typeof id !== 'number' && typeof id !== 'string')) return null;
  return { route, id };
}

/** The Android channel every notification goes to; the build names it as the default for pushes. */
export const PUSH_CHANNEL_ID = 'default';
