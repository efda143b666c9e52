/**
 * Answer sheets that were handed in but got no reply (no network, a time-out). They are kept on the
 * device and sent again by themselves, 2 s, 4 s, 8 s … at most 30 s apart while the app runs, and
 * at the next start, until a reply comes. The server answers an identical sheet sent again as
 * accepted, so a sheet that did arrive the first time is never counted twice.
 */
import { SilentApi } from '@/core/api';
import type { Id, SaveResultRequest } from '@/core/contract';
import { notices } from '@/core/notices';
import { storage } from '@/core/platform/storage';
import { outcomeOf } from '@/core/useScreenRequest';
import { removeDraft } from '@/exams/drafts';

export interface OutboxEntry {
  user_id: Id;
  set_id: Id;
  sheet: SaveResultRequest;
}

export type OutboxOutcome = { kind: 'accepted' } | { kind: 'refused'; msg: string };

/** Each sheet is kept under a key of its own, so two tabs never write over each other's sheets. */
const KEY_PREFIX = 'quorvane.outbox.';
/** Where earlier versions kept every sheet in one list. */
const LIST_KEY = 'quorvane.outbox';
const FIRST_DELAY_MS = 2_000;
const MAX_DELAY_MS = 30_000;

/** The wait before retry number `attempt` (from 0): 2 s, doubling, never above 30 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempt));
}

export const entryKey = (userId: Id, setId: Id) => `${String(userId)}.${String(setId)}`;
const storeKey = (key: string) => `${KEY_PREFIX}${key}`;

interface Slot {
  entry: OutboxEntry;
  attempt: number;
  timer: ReturnType<typeof setTimeout> | null;
  inFlight: boolean;
  /** A send asked for while one was under way. */
  again: boolean;
}

const slots = new Map<string, Slot>();
const watchers = new Map<string, (outcome: OutboxOutcome) => void>();
/** The device writes of each sheet, one after another, so an older write never lands after a newer. */
const writes = new Map<string, Promise<boolean>>();

/** Stores or forgets one sheet on the device; resolves with whether the device did it. */
function persist(key: string, entry: OutboxEntry | null): Promise<boolean> {
  const write = () => (entry ? storage.set(storeKey(key), JSON.stringify(entry)) : storage.remove(storeKey(key)));
  const next = (writes.get(key) ?? Promise.resolve(true)).then(write).then(
    () => true,
    () => false,
  );
  writes.set(key, next);
  return next;
}

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Partial<OutboxEntry>;
  const isId = (id: unknown) => typeof id === 'number' || typeof id === 'string';
  return isId(e.user_id) && isId(e.set_id) && e.sheet !== null && typeof e.sheet === 'object';
}

function parseEntry(text: string | null): OutboxEntry | null {
  try {
    const value: unknown = text ? JSON.parse(text) : null;
    return isEntry(value) ? value : null;
  } catch {
    return null;
  }
}

/** Moves the sheets of the old single list to keys of their own; a sheet kept since stands. */
async function migrateList(): Promise<void> {
  const text = await storage.get(LIST_KEY);
  if (text === null) return;
  let list: unknown = [];
  try {
    list = JSON.parse(text);
  } catch {
    list = [];
  }
  for (const entry of Array.isArray(list) ? list : []) {
    if (!isEntry(entry)) continue;
    const key = entryKey(entry.user_id, entry.set_id);
    if ((await storage.get(storeKey(key))) !== null) continue;
    // Kept in the list until every sheet has its own key.
    if (!(await persist(key, entry))) return;
  }
  await storage.remove(LIST_KEY).catch(() => undefined);
}

function schedule(key: string, slot: Slot, delayMs: number) {
  if (slot.timer) clearTimeout(slot.timer);
  slot.timer = setTimeout(() => {
    slot.timer = null;
    void attempt(key);
  }, delayMs);
}

async function attempt(key: string): Promise<void> {
  const slot = slots.get(key);
  if (!slot) return;
  if (slot.inFlight) {
    slot.again = true;
    return;
  }
  slot.inFlight = true;
  const { reply } = await SilentApi.saveResult(slot.entry.sheet);
  slot.inFlight = false;
  if (slots.get(key) !== slot) return;
  if (reply === undefined) {
    if (slot.again) {
      slot.again = false;
      void attempt(key);
      return;
    }
    schedule(key, slot, retryDelayMs(slot.attempt));
    slot.attempt += 1;
    return;
  }
  const outcome = outcomeOf(reply);
  slots.delete(key);
  await Promise.all([persist(key, null), removeDraft(slot.entry.user_id, slot.entry.set_id)]);
  const result: OutboxOutcome =
    outcome.kind === 'ok'
      ? { kind: 'accepted' }
      : { kind: 'refused', msg: outcome.kind === 'refused' ? outcome.msg : '' };
  const watcher = watchers.get(key);
  if (watcher) watcher(result);
  else if (result.kind === 'accepted') notices.banner('success', 'Success', 'Your exam was submitted.');
  else notices.dialog('Error', result.msg);
}

export const outbox = {
  /**
   * Keeps a sheet that got no reply and starts sending it again; resolves with whether the device
   * stored it (if not, it is sent again only while the app runs).
   */
  put(entry: OutboxEntry): Promise<boolean> {
    const key = entryKey(entry.user_id, entry.set_id);
    const old = slots.get(key);
    if (old?.timer) clearTimeout(old.timer);
    const slot: Slot = { entry, attempt: 0, timer: null, inFlight: false, again: false };
    slots.set(key, slot);
    schedule(key, slot, retryDelayMs(slot.attempt));
    slot.attempt += 1;
    return persist(key, entry);
  },

  /** Sends a waiting sheet at once (a "Submit" pressed, the time up), instead of at the next turn. */
  sendNow(userId: Id, setId: Id): void {
    const key = entryKey(userId, setId);
    const slot = slots.get(key);
    if (!slot) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    void attempt(key);
  },

  waiting(userId: Id, setId: Id): SaveResultRequest | null {
    return slots.get(entryKey(userId, setId))?.entry.sheet ?? null;
  },

  /** The open paper of a set hears its sheet's outcome; without one, a notice tells the student. */
  watch(userId: Id, setId: Id, onOutcome: (outcome: OutboxOutcome) => void): () => void {
    const key = entryKey(userId, setId);
    watchers.set(key, onOutcome);
    return () => {
      if (watchers.get(key) === onOutcome) watchers.delete(key);
    };
  },

  /** At start-up: the student's sheets kept from before are sent again at once. */
  async resume(userId: Id): Promise<void> {
    await migrateList();
    for (const name of await storage.keys()) {
      if (!name.startsWith(KEY_PREFIX)) continue;
      const entry = parseEntry(await storage.get(name));
      if (!entry) continue;
      const key = entryKey(entry.user_id, entry.set_id);
      if (slots.has(key)) continue;
      const slot: Slot = { entry, attempt: 0, timer: null, inFlight: false, again: false };
      slots.set(key, slot);
      if (String(entry.user_id) === String(userId)) void attempt(key);
    }
  },

  /** Forgets everything in memory (tests; the stored sheets stay). */
  reset(): void {
    for (const slot of slots.values()) if (slot.timer) clearTimeout(slot.timer);
    slots.clear();
    watchers.clear();
    writes.clear();
  },
};
