/*
 * Checks that instituteClock carries the server's time forward by the time since sign-in, and
 * gives the same text whatever zone the process runs in.
 */
import { instituteClock } from './api';

const session = (server_time: string) => ({
  staff: {
    id: 1,
    login: 'a',
    name: 'A',
    role: 'teacher' as const,
    disabled: false,
    must_change_password: false,
    created_at: '',
  },
  idle_minutes: 30,
  server_time,
  time_zone: 'Asia/Kolkata',
});

describe("the console's institute clock", () => {
  const zoneBefore = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });

  // The browser's own zone must not move "Start now" away from the institute's wall clock.
  it.each(['UTC', 'America/New_York', 'Pacific/Kiritimati', 'Europe/London'])(
    'reads the server clock alike in %s',
    (zone) => {
      process.env.TZ = zone;
      // Signing in 15 minutes ago at 23:50 puts the clock at 00:05, so the date must roll over as
      // well.
      const fifteenMinutesAgo = Date.now() - 15 * 60_000;
      const clock = instituteClock(session('2026-03-28 23:50:00'), fifteenMinutesAgo);
      expect(clock(0)).toBe('2026-03-29 00:05');
      expect(clock(60)).toBe('2026-03-29 01:05');
    },
  );
});
