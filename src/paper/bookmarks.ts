import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { SilentApi } from '@/core/api';
import { storage } from '@/core/platform/storage';
import { session } from '@/core/session';

/**
 * The student's bookmarked questions, kept on the device and on our server. A tap shows at once
 * and is remembered as pending until the server has taken it, so a bookmark made offline reaches
 * the server on the next sync; the server's list, with what is still pending laid over it, is the
 * list on the device after a sync.
 */
interface Kept {
  ids: number[];
  /** Taps the server has not confirmed yet: question id to bookmarked or not. */
  pending: [number, boolean][];
}

const storageKey = (owner: string) => `bookmarks:${owner}`;

/** The server's list with the device's pending taps laid over it. */
export function withPending(serverIds: readonly number[], pending: ReadonlyMap<number, boolean>): number[] {
  const ids = new Set(serverIds);
  for (const [id, on] of pending) {
    if (on) ids.add(id);
    else ids.delete(id);
  }
  return [...ids];
}

/** A kept record as stored; anything unreadable is an empty one. */
export function readKept(text: string | null): Kept {
  try {
    const value = JSON.parse(text ?? '') as Partial<Kept>;
    const ids = Array.isArray(value.ids) ? value.ids.filter((n) => Number.isSafeInteger(n) && n > 0) : [];
    const pending = Array.isArray(value.pending)
      ? value.pending.filter(
          (p): p is [number, boolean] =>
            Array.isArray(p) && Number.isSafeInteger(p[0]) && p[0] > 0 && typeof p[1] === 'boolean',
        )
      : [];
    return { ids, pending };
  } catch {
    return { ids: [], pending: [] };
  }
}

let owner: string | null = null;
let ids = new Set<number>();
let pending = new Map<number, boolean>();
let ready: Promise<void> | null = null;
let version = 0;
const listeners = new Set<() => void>();

function changed() {
  version++;
  for (const listener of listeners) listener();
}

function keep(): Promise<void> {
  if (!owner) return Promise.resolve();
  const kept: Kept = { ids: [...ids], pending: [...pending] };
  return storage.set(storageKey(owner), JSON.stringify(kept)).catch(() => {});
}

/** Sends one tap; it stays pending unless the server took exactly it. */
async function send(id: number, on: boolean): Promise<void> {
  const { reply } = await SilentApi.saveBookmark({ user_id: owner ?? '', question_id: id, bookmarked: on });
  if (reply?.status === true && pending.get(id) === on) {
    pending.delete(id);
    await keep();
  }
}

async function sync(forWhom: string): Promise<void> {
  const kept = readKept(await storage.get(storageKey(forWhom)));
  if (owner !== forWhom) return;
  // A tap made while the store was being read wins over what it held.
  pending = new Map([...kept.pending, ...pending]);
  ids = new Set(withPending(kept.ids, pending));
  changed();
  const { reply } = await SilentApi.getBookmarks();
  if (owner !== forWhom) return;
  const server = reply?.status === true ? reply.data?.question_ids : undefined;
  if (Array.isArray(server)) {
    ids = new Set(withPending(server, pending));
    changed();
    await keep();
  }
  await flushBookmarks();
}

/** Loads the signed-in student's bookmarks once (again after another student signs in). */
function start(): Promise<void> {
  const who = session.userDetails?.id;
  const forWhom = who === undefined || who === null ? '' : String(who);
  if (forWhom !== owner || !ready) {
    owner = forWhom;
    ids = new Set();
    pending = new Map();
    ready = forWhom ? sync(forWhom).catch(() => {}) : Promise.resolve();
  }
  return ready;
}

/** Sends every pending tap; resolves when the server has answered them all (or failed to). */
export async function flushBookmarks(): Promise<void> {
  await Promise.all([...pending].map(([id, on]) => send(id, on).catch(() => {})));
}

/** Waits for the first sync and sends what is pending: before the server builds the bookmarked set. */
export async function settleBookmarks(): Promise<void> {
  await start();
  await flushBookmarks();
}

export function toggleBookmark(id: number): void {
  void start();
  const on = !ids.has(id);
  if (on) ids.add(id);
  else ids.delete(id);
  pending.set(id, on);
  changed();
  void keep().then(() => send(id, on).catch(() => {}));
}

export function isBookmarked(id: number): boolean {
  return ids.has(id);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the question is bookmarked, and the tap that turns it over; draws again on every change. */
export function useBookmark(id: number): [boolean, () => void] {
  useEffect(() => {
    void start();
  }, []);
  useSyncExternalStore(subscribe, () => version);
  const toggle = useCallback(() => toggleBookmark(id), [id]);
  return [ids.has(id), toggle];
}

/** For tests: forgets everything, as a fresh start of the app. */
export function resetBookmarks(): void {
  owner = null;
  ready = null;
  ids = new Set();
  pending = new Map();
  changed();
}
