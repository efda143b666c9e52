import type { Db } from '../db/connection';

/** The zone the institute's dates are kept in; null in a database that has none yet. */
export async function storedTimeZone(db: Db): Promise<string | null> {
  const row = await db.selectFrom('institute_clock').select('time_zone').where('id', '=', 1).executeTakeFirst();
  return row?.time_zone ?? null;
}

/** Stores the zone unless one is stored already (another process may have been first). */
export async function storeFirstTimeZone(db: Db, zone: string, now: Date): Promise<void> {
  await db
    .insertInto('institute_clock')
    .values({ id: 1, time_zone: zone, set_at: now.toISOString() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Stores the zone over the one before. */
export async function storeTimeZone(db: Db, zone: string, now: Date): Promise<void> {
  await db
    .insertInto('institute_clock')
    .values({ id: 1, time_zone: zone, set_at: now.toISOString() })
    .onConflict((oc) => oc.column('id').doUpdateSet({ time_zone: zone, set_at: now.toISOString() }))
    .execute();
}
