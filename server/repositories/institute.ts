/*
 * Reads the institute's pictures, branches and districts in their set display order, and checks
 * whether a district name exists.
 */
import type { Db } from '../db/connection';

export function pictures(db: Db, kind: 'slider' | 'gallery') {
  return db
    .selectFrom('pictures')
    .select(['id', 'title', 'image'])
    .where('kind', '=', kind)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function branches(db: Db) {
  return db
    .selectFrom('branches')
    .select(['id', 'city', 'address', 'contact_num', 'contact_email', 'website'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Districts with an equal sort_order go by name, where the other lists here go by id.
 */
export function districts(db: Db) {
  return db.selectFrom('districts').select(['id', 'name']).orderBy('sort_order').orderBy('name').execute();
}

export async function isDistrict(db: Db, name: string): Promise<boolean> {
  return !!(await db.selectFrom('districts').select('id').where('name', '=', name).executeTakeFirst());
}
