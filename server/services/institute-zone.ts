/**
 * The institute's zone is kept in its database. Every date in the tables is a wall-clock text
 * ('YYYY-MM-DD HH:mm:ss') that names a moment only together with a zone, so a server that read
 * them in another zone would move every exam silently. The first start stores the zone it runs in
 * (TIME_ZONE, or the machine's); later starts take the stored one, and one asked to run in another
 * is refused until the institute moves deliberately (`npm run admin -- set-time-zone`).
 */
import type { Db } from '../db/connection';
import { knownTimeZone, machineTimeZone, offsetInZone, sameTimeZone, setTimeZone } from '../lib/time';
import { storedTimeZone, storeFirstTimeZone, storeTimeZone } from '../repositories/institute-clock';

/** A start whose TIME_ZONE is not the zone the database keeps its dates in. */
export class ZoneMismatch extends Error {
  constructor(
    readonly stored: string,
    readonly asked: string,
  ) {
    super(
      `This institute's database keeps its dates in ${stored}, but TIME_ZONE is ${asked}. ` +
        `Leave TIME_ZONE unset or set it to ${stored} to start. To move the institute to ${asked} on purpose, ` +
        `run: npm run admin -- set-time-zone ${asked}`,
    );
    this.name = 'ZoneMismatch';
  }
}

/**
 * The zone this process works in from now on: the stored one, or, in a database that has none
 * yet, `asked` (else the machine's), which is stored. Throws `ZoneMismatch` when `asked` differs
 * from the stored zone.
 */
export async function settleTimeZone(db: Db, asked: string | null | undefined, now: Date): Promise<string> {
  const wanted = asked ? knownTimeZone(asked) : null;
  let stored = await storedTimeZone(db);
  if (stored === null) {
    await storeFirstTimeZone(db, wanted ?? machineTimeZone(), now);
    // Another process may have stored its zone first; its row is the one that counts.
    stored = (await storedTimeZone(db))!;
  }
  if (wanted && !sameTimeZone(wanted, stored)) throw new ZoneMismatch(stored, wanted);
  setTimeZone(stored);
  return stored;
}

/** Hours and minutes, signed: "+5 h 30 min", "-1 h". */
function describeShift(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const text = [h ? `${h} h` : '', m ? `${m} min` : ''].filter(Boolean).join(' ') || '0 min';
  return ms < 0 ? `${text} later` : `${text} earlier`;
}

/**
 * Stores another zone. Dates are not rewritten: each stored text keeps its digits and is read in
 * the new zone, so an exam set for 10:00 still starts at 10:00 on the institute's new clock, and
 * every stored moment moves by the difference between the two zones. Returns what happened, line
 * by line, for the person who asked.
 */
export async function changeTimeZone(db: Db, to: string, now: Date): Promise<{ from: string | null; lines: string[] }> {
  const zone = knownTimeZone(to);
  const from = await storedTimeZone(db);
  if (from !== null && sameTimeZone(from, zone))
    return { from, lines: [`The institute's time zone is already ${zone}; nothing changed.`] };
  await storeTimeZone(db, zone, now);
  const lines = [`The institute's time zone is now ${zone}${from ? ` (was ${from})` : ''}.`];
  if (from) {
    const shift = offsetInZone(zone, now) - offsetInZone(from, now);
    lines.push(
      'Stored dates were not converted: each keeps its digits and is now read in the new zone. An exam set for ' +
        `10:00 starts at 10:00 ${zone} time, so every stored moment (schedules, sign-ups, sheets, drafts) is now ` +
        `${describeShift(shift)} than before. Check the exam schedule in the console.`,
    );
  }
  lines.push(
    `Restart the server with TIME_ZONE unset or set to ${zone}; a running server keeps the old zone until then.`,
  );
  return { from, lines };
}
