/*
 * Reads and writes staff accounts, looked up by id or by login. It also answers whether an enabled
 * admin would remain without a given account.
 */
import type { Insertable, Updateable } from 'kysely';

import type { Db } from '../../db/connection';
import type { StaffRow, StaffTable } from '../../db/schema';

export function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Logins are stored in lower case. */
export function staffByLogin(db: Db, login: string): Promise<StaffRow | undefined> {
  // Only the given login is lowered here, so a row stored with capitals would never be found.
  return db.selectFrom('staff').selectAll().where('login', '=', login.toLowerCase()).executeTakeFirst();
}

export function allStaff(db: Db): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('login').execute();
}

export function addStaff(db: Db, values: Insertable<StaffTable>): Promise<StaffRow> {
  return db.insertInto('staff').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function changeStaff(db: Db, id: number, changes: Updateable<StaffTable>): Promise<void> {
  // Touches only the columns given, and an unknown id changes nothing without raising an error.
  await db.updateTable('staff').set(changes).where('id', '=', id).execute();
}

/** Whether an enabled admin other than `id` is left. */
export async function hasOtherEnabledAdmin(db: Db, id: number): Promise<boolean> {
  // One matching row is enough to answer the question, so nothing is counted.
  const other = await db
    .selectFrom('staff')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '!=', id)
    .executeTakeFirst();
  return !!other;
}
