import type { Db } from '../db/connection';

/** Reads the named institute settings; a missing one comes back undefined. */
export async function readSettings<K extends string>(db: Db, keys: readonly K[]): Promise<Partial<Record<K, string>>> {
  const rows = await db.selectFrom('site_settings').select(['key', 'value']).where('key', 'in', keys).execute();
  const out: Partial<Record<K, string>> = {};
  for (const row of rows) out[row.key as K] = row.value ?? '';
  return out;
}
