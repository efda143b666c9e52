/*
 * An exam's times in the set form: the start, the duration and the end are shown together, and
 * whichever the staff member types moves the one that follows from it. Only the start and the end
 * are stored; the duration is the form's way to write the end.
 */

const SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** A form's wall-clock text as minutes since 1970 (the wall clock read as UTC), or null. */
function minutesOf(text: string): number | null {
  const m = SHAPE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi] = m.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi);
  const back = new Date(ms);
  // 2026-02-30 is not a day: Date would roll it into March.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / 60_000;
}

function textOf(minutes: number): string {
  return new Date(minutes * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The end of an exam that starts at `start` and runs `duration` minutes; null when either is unreadable. */
export function endFrom(start: string, duration: string | number): string | null {
  const from = minutesOf(start);
  const length = Number(duration);
  if (from === null || String(duration).trim() === '' || !Number.isInteger(length) || length <= 0) return null;
  return textOf(from + length);
}

/** The minutes from `start` to `end`; null unless both are readable and the end comes later. */
export function durationBetween(start: string, end: string): number | null {
  const from = minutesOf(start);
  const to = minutesOf(end);
  return from === null || to === null || to <= from ? null : to - from;
}

type Times = { start_date?: unknown; end_date?: unknown; duration_minutes?: unknown };

/**
 * What else changes in the form when `changed` was typed: a new start or duration moves the end;
 * a new end changes the duration. Nothing when the values do not make a schedule yet.
 */
export function linkedTimes(changed: string | undefined, values: Times): Record<string, string | number> {
  const start = String(values.start_date ?? '');
  const end = String(values.end_date ?? '');
  if (changed === 'start_date' || changed === 'duration_minutes') {
    const next = endFrom(start, String(values.duration_minutes ?? ''));
    return next && next !== end ? { end_date: next } : {};
  }
  if (changed === 'end_date') {
    const minutes = durationBetween(start, end);
    return minutes !== null && minutes !== Number(values.duration_minutes) ? { duration_minutes: minutes } : {};
  }
  return {};
}
