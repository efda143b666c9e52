/*
 * Checks the console's single time format from both sides: wallClock, which shortens stored values
 * for display, and the input patterns, which judge what staff type. The patterns carry no anchors,
 * so they are wrapped before testing.
 */
import { DATE_INPUT, WALL_CLOCK_INPUT, wallClock, wallClockHint } from './wall-clock';

describe('one way to write a time', () => {
  it.each([
    ['2026-03-28 23:50:00', '2026-03-28 23:50'],
    ['2026-03-28T07:05', '2026-03-28 07:05'],
    ['2026-03-28', '2026-03-28'],
    ['', ''],
    [null, ''],
  ])('shows %j as %j', (stored, shown) => {
    expect(wallClock(stored)).toBe(shown);
  });

  // The pattern is the whole value, as the browser reads an input's pattern.
  const whole = (pattern: string) => new RegExp(`^(?:${pattern})$`);
  // The hour part allows 00 to 19 and 20 to 23, which is why 24:00 fails. The T that wallClock
  // accepts in a stored value is refused in a typed one.
  it.each([
    ['2026-03-28 23:50', true],
    ['2026-03-28 00:00', true],
    ['2026-03-28 24:00', false],
    ['2026-03-28 11:50 PM', false],
    ['2026-03-28T23:50', false],
    ['28/03/2026 23:50', false],
  ])('a time field takes %j: %s', (typed, taken) => {
    expect(whole(WALL_CLOCK_INPUT).test(typed)).toBe(taken);
  });

  it('takes a date alone in a date field, and names the zone beside a time field', () => {
    expect(whole(DATE_INPUT).test('2026-03-28')).toBe(true);
    expect(whole(DATE_INPUT).test('03/28/2026')).toBe(false);
    expect(wallClockHint('Asia/Kolkata', 'The paper closes at this time.')).toBe(
      'The paper closes at this time. YYYY-MM-DD HH:mm, 24-hour clock, Asia/Kolkata time.',
    );
  });
});
