/*
 * Runs the outbox against a fake server that gives saves no reply, under fake timers. Each tab is
 * a fresh copy of the outbox module, so one tab can learn of another's sheets only through the
 * shared AsyncStorage. The tests put sheets in, or plant them under storage keys, and compare the
 * saves sent as sorted `set:attempted` strings.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SaveResultRequest } from '@/core/contract';
import type { outbox as Outbox, OutboxEntry } from '@/exams/outbox';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';

const SAVE = 'POST save-result';
let server: FakeServer;
const tabs: (typeof Outbox)[] = [];

/** A browser tab of its own: the outbox's memory is its own, the device's store is shared. */
function openTab(): typeof Outbox {
  let tab!: typeof Outbox;
  jest.isolateModules(() => {
    // Hands each isolated copy the same AsyncStorage object, without which the tabs would not
    // share a store. `doMock` is not hoisted, so it must run before the `require`.
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    tab = require('@/exams/outbox').outbox;
  });
  tabs.push(tab);
  return tab;
}

const entry = (setId: number, attempted = 1): OutboxEntry => ({
  user_id: 17,
  set_id: setId,
  sheet: {
    user_id: 17,
    set_id: setId,
    set_type: 'OnlineExamSet',
    category_id: '',
    total_questions: 3,
    total_right_ans: 0,
    total_wrong_ans: 0,
    total_attempt: attempted,
    questions: '[]',
  } as SaveResultRequest,
});
const sentSheets = () =>
  server
    .sent(SAVE)
    .map((r) => Object.fromEntries(r.form!))
    .map((f) => `${f.set_id}:${f.total_attempt}`)
    .sort();

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  server = createFakeServer().install().on(SAVE, reply.pending());
});
afterEach(() => {
  // `splice(0)` empties the list for the next test, and the retry timers are cleared while the
  // fake clock is still installed.
  tabs.splice(0).forEach((tab) => tab.reset());
  server.restore();
  jest.useRealTimers();
});

describe('the outbox on the device', () => {
  it('keeps the sheets of two tabs side by side, and the next start sends both', async () => {
    const [first, second] = [openTab(), openTab()];
    expect(await first.put(entry(5))).toBe(true);
    expect(await second.put(entry(6))).toBe(true);
    // The clock has not moved, so the 2 s timers of the first two tabs have not fired: both saves
    // come from this third tab.
    await openTab().resume(17);
    expect(sentSheets()).toEqual(['5:1', '6:1']);
  });

  it('moves the single list of earlier versions to keys of their own; a sheet kept since stands', async () => {
    await AsyncStorage.setItem('quorvane.outbox', JSON.stringify([entry(5), 'not a sheet', entry(6)]));
    // Set 6 now exists twice, with 1 attempted in the list and 2 under its own key; `6:2` below
    // shows that the key wins.
    await AsyncStorage.setItem('quorvane.outbox.17.6', JSON.stringify(entry(6, 2)));
    await openTab().resume(17);
    expect(sentSheets()).toEqual(['5:1', '6:2']);
    expect(await AsyncStorage.getItem('quorvane.outbox')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('quorvane.outbox.17.5'))!)).toEqual(entry(5));
  });

  it('says when the device refuses to keep a sheet, and still sends it while the app runs', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const tab = openTab();
    expect(await tab.put(entry(5))).toBe(false);
    expect(tab.waiting(17, 5)).not.toBeNull();
    // The memory slot is filled whether or not the write succeeds, and its first retry is due
    // after 2 s.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(sentSheets()).toEqual(['5:1']);
  });
});
