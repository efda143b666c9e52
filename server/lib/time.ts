/**
 * Date-times go on the wire and into the tables as 'YYYY-MM-DD HH:mm:ss' wall-clock texts in the
 * institute's zone (TIME_ZONE), whatever zone the server machine runs in: students read every
 * schedule as their institute's local time.
 */
export type Clock = () => Date;

const pad = (n: number) => String(n).padStart(2, '0');

/** The zone the machine runs in, the default institute zone. */
export function machineTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** The IANA name in canonical form; throws on a name the runtime does not know. */
export function checkTimeZone(name: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(
      `TIME_ZONE "${name}" is not a time zone this runtime knows (use an IANA name such as Asia/Kolkata)`,
    );
  }
}

/** The name as given, once the runtime knows it (Asia/Kolkata stays Asia/Kolkata, not ICU's Asia/Calcutta). */
export function knownTimeZone(name: string): string {
  checkTimeZone(name);
  return name;
}

/** Whether two zone names are the same zone (a name and its alias are). */
export function sameTimeZone(a: string, b: string): boolean {
  return checkTimeZone(a) === checkTimeZone(b);
}

interface Zone {
  /** As the institute wrote it. */
  name: string;
  parts: Intl.DateTimeFormat;
  /** Offsets already worked out, by hour since the epoch: zones change offset on whole hours at most. */
  offsets: Map<number, number>;
}

function makeZone(name: string): Zone {
  const canonical = checkTimeZone(name);
  return {
    name,
    parts: new Intl.DateTimeFormat('en-US', {
      timeZone: canonical,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }),
    offsets: new Map(),
  };
}

let zone: Zone = makeZone(machineTimeZone());

/** Sets the institute's zone for this process; every date written or read afterwards is in it. */
export function setTimeZone(name: string): void {
  if (name !== zone.name) zone = makeZone(name);
}

export function currentTimeZone(): string {
  return zone.name;
}

/** Milliseconds the zone's wall clock is ahead of UTC at this instant. */
function offsetAt(ms: number): number {
  // Offsets in use change on quarter hours; caching by quarter hour keeps every change exact.
  const bucket = Math.floor(ms / 900_000);
  const known = zone.offsets.get(bucket);
  if (known !== undefined) return known;
  const f: Record<string, number> = {};
  for (const p of zone.parts.formatToParts(new Date(bucket * 900_000))) {
    if (p.type !== 'literal') f[p.type] = Number(p.value);
  }
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  const offset = wall - bucket * 900_000;
  if (zone.offsets.size > 10_000) zone.offsets.clear();
  zone.offsets.set(bucket, offset);
  return offset;
}

/** The wall-clock fields of an instant in the institute's zone (read with the getUTC… methods). */
export function wallClock(date: Date): Date {
  return new Date(date.getTime() + offsetAt(date.getTime()));
}

export function formatDateTime(date: Date): string {
  const w = wallClock(date);
  return (
    `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ` +
    `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
  );
}

/** The year of an instant on the institute's calendar. */
export function yearOf(date: Date): number {
  return wallClock(date).getUTCFullYear();
}

/** Reads a 'YYYY-MM-DD HH:mm:ss' text in the institute's zone; null when it is not one. */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  if (Number.isNaN(wall)) return null;
  // The offset at the wall time read as UTC is right except near a change; a second look settles it.
  let ms = wall - offsetAt(wall);
  ms = wall - offsetAt(ms);
  return new Date(ms);
}

export function addSeconds(date: Date, seconds: number): Date {
  return new Date(date.getTime() + seconds * 1000);
}

/** Milliseconds a zone's wall clock is ahead of UTC at an instant, for any zone (not only the institute's). */
export function offsetInZone(name: string, date: Date): number {
  const f: Record<string, number> = {};
  for (const p of makeZone(name).parts.formatToParts(date)) {
    if (p.type !== 'literal') f[p.type] = Number(p.value);
  }
  const whole = Math.floor(date.getTime() / 1000) * 1000;
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - whole;
}
