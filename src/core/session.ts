import { RestApi, setRequestToken, type Reply } from '@/core/api';
import { API_TOKEN_MEMBER, PAPER_LANGUAGE_MEMBER, type ApiReply, type UserDetails } from '@/core/contract';
import { isLanguage, studentLanguage } from '@/core/language';
import type { PendingNotification } from '@/core/platform/push';
import { secureStore } from '@/core/platform/secureStore';
import { storage } from '@/core/platform/storage';

export const AUTH_KEY = 'auth';

/**
 * The app's shared session values. `userDetails` is only ever replaced whole; screens copy what
 * they need when they are created. `pushNotificationData` is the empty text once handled.
 */
export const session: {
  userDetails: UserDetails | null;
  deviceToken: string | undefined;
  pushNotificationData: PendingNotification | '' | undefined;
} = {
  userDetails: null,
  deviceToken: undefined,
  pushNotificationData: undefined,
};

function isRecord(value: unknown): value is UserDetails {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored record, or null for none, the empty text (after a logout) or unreadable text. */
export async function readStoredSession(): Promise<UserDetails | null> {
  const text = await storage.get(AUTH_KEY);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Loads the stored API token into the client, so that the first request already carries it. */
export async function restoreApiToken(): Promise<void> {
  setRequestToken(await secureStore.getToken());
}

/** The token beside `data` in a login or registration reply. */
export function apiTokenOf(reply: ApiReply<unknown>): string | null {
  const token = reply[API_TOKEN_MEMBER];
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Starts a session from a login or registration reply: the record in memory and in storage, the
 * token in the secure store. The returned promise ends when both are written.
 */
export async function beginSession(reply: ApiReply<UserDetails>): Promise<void> {
  session.userDetails = reply.data;
  const token = apiTokenOf(reply);
  if (token) setRequestToken(token);
  // Our server keeps the student's language of papers: a new device starts in it.
  const language = reply.data?.[PAPER_LANGUAGE_MEMBER];
  await Promise.all([
    storage.set(AUTH_KEY, JSON.stringify(reply.data)),
    token ? secureStore.setToken(token) : Promise.resolve(),
    isLanguage(language) ? studentLanguage.choose(language) : Promise.resolve(),
  ]);
}

/** Replaces the record after a profile update, in memory and in storage. */
export async function replaceSession(record: UserDetails): Promise<void> {
  session.userDetails = record;
  await storage.set(AUTH_KEY, JSON.stringify(record));
}

/** Ends the session on this device: the stored record becomes the empty text and the token goes. */
export async function endSession(): Promise<void> {
  setRequestToken(null);
  await Promise.all([storage.set(AUTH_KEY, ''), secureStore.removeToken().catch(() => undefined)]);
}

export type Area = 'Auth' | 'Approval' | 'App';

/** Which area a session record opens on this device. */
export function chooseArea(record: UserDetails, deviceId: string): Area {
  if (String(record.device_unique_id ?? '') !== deviceId) return 'Auth';
  const approval = parseInt(String(record.is_approve), 10);
  return approval === 0 ? 'Approval' : 'App';
}

/** A pending notification's route and id, when one is waiting (id above 0). */
export function pendingRoute(): { route: string; newsId: number | string } | null {
  const pending = session.pushNotificationData;
  if (!pending || Number(pending.id) <= 0 || Number.isNaN(Number(pending.id))) return null;
  return { route: pending.route, newsId: pending.id };
}

export interface StartupDecision {
  area: Area;
  /** A notification's screen to open above the home, when the `App` area opens. */
  notification: { route: string; newsId: number | string } | null;
}

/**
 * The start-up routing after the splash delay: restore the record, tell the server this device's
 * push token, then choose the area from the server's copy of the record (or, without a usable
 * reply, from the stored one).
 */
export async function decideStartup(deviceId: string): Promise<StartupDecision> {
  const [stored] = await Promise.all([readStoredSession(), studentLanguage.restore()]);
  session.userDetails = stored;
  if (!stored) return { area: 'Auth', notification: null };

  await restoreApiToken();
  const reply: Reply<'updateProfile'> = await RestApi.updateProfile({
    id: stored.id,
    device_token: session.deviceToken,
    token_update: 1,
  });
  // A 401 ends the session while we waited.
  if (session.userDetails === null) return { area: 'Auth', notification: null };

  if (reply?.status === true && isRecord(reply.data)) session.userDetails = reply.data;
  const decidingRecord = reply && isRecord(reply.data) ? reply.data : stored;
  const area = chooseArea(decidingRecord, deviceId);
  return { area, notification: area === 'App' ? pendingRoute() : null };
}
