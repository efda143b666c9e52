/*
 * Checks that a usable server text moves the clock's offset, and that `serverNow` and
 * `getDuration` both follow it. The offset is module state, so a value noted in one step is what
 * later reads see.
 */
import { clockOffsetMs, noteServerTime, serverNow } from '@/core/serverClock';
import { getDuration } from '@/core/utils';

/**
 * Month 2 is March. Built from local parts, as the server texts are read, so the offsets hold in
 * any time zone.
 */
const PHONE = new Date(2021, 2, 5, 10, 12, 40).getTime();

describe("the server's clock", () => {
  it.each([
    ['a server 7 minutes behind the phone', '2021-03-05 10:05:40', -7 * 60_000],
    ['a server in another zone', '2021-03-05 04:42:40', -(5 * 3600 + 30 * 60) * 1000],
    ['no server_time', undefined, 0],
    ['an ISO text with a zone', '2021-03-05T04:42:40Z', 0],
    ['an unreadable text', '2021-13-45 99:00:00', 0],
    ['a number', 1614939160000, 0],
  ])('%s', (_name, value, offset) => {
    noteServerTime(value, PHONE);
    expect(clockOffsetMs()).toBe(offset);
  });

  it('moves "now" and keeps the whole-minute cut of getDuration', () => {
    jest.useFakeTimers({ now: PHONE });
    try {
      noteServerTime('2021-03-05 10:05:40', PHONE);
      expect(serverNow().getTime()).toBe(new Date(2021, 2, 5, 10, 5, 40).getTime());
      // The present, 10:05:40, is cut to 10:05, and 11:30 less 10:05 is 85 minutes.
      expect(getDuration('2021-03-05 11:30:00')).toBe(85 * 60);
      expect(getDuration('2021-03-05 10:05:59')).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
