/*
 * One way to write a time everywhere in the console, in forms and tables alike: the institute's
 * wall clock as "YYYY-MM-DD HH:mm", 24-hour, with the zone named beside it. The browser's date
 * pickers would follow the staff member's locale (a 12-hour clock in many), so time fields are
 * text fields of this one shape.
 */

/** What a time field accepts (an HTML pattern: the whole value must match). */
export const WALL_CLOCK_INPUT = '\\d{4}-\\d{2}-\\d{2} ([01]\\d|2[0-3]):[0-5]\\d';
export const DATE_INPUT = '\\d{4}-\\d{2}-\\d{2}';
export const WALL_CLOCK_PLACEHOLDER = 'YYYY-MM-DD HH:mm';

/** A stored wall-clock time ("2026-03-28 23:50:00" or "2026-03-28T23:50") as the console writes it. */
export function wallClock(stored: string | null | undefined): string {
  if (!stored) return '';
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(stored);
  return m ? `${m[1]} ${m[2]}` : stored;
}

/** The hint beside a time field: its shape and the zone it is read in. */
export const wallClockHint = (timeZone: string, before = '') =>
  `${before ? `${before} ` : ''}${WALL_CLOCK_PLACEHOLDER}, 24-hour clock, ${timeZone} time.`;
