import type { Db } from '../db/connection';

/** Reads the named institute settings; a missing one comes back undefined. */
export async function readSettings<K extends string>(db: Db, keys: readonly K[]): Promise<Partial<Record<K, string>>> {
  const rows = await db.selectFrom('site_settings').select(['key', 'value']).where('key', 'in', keys).execute();
  const out: Partial<Record<K, string>> = {};
  for (const row of rows) out[row.key as K] = row.value ?? '';
  return out;
}

/** Stores the given settings, each over its old value, all or none. */
export async function writeSettings(db: Db, values: Readonly<Record<string, string>>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [key, value] of Object.entries(values)) {
      await trx
        .insertInto('site_settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    }
  });
}
