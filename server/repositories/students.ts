import type { Insertable, Updateable } from 'kysely';

import type { Db } from '../db/connection';
import type { Student, StudentTable } from '../db/schema';

export function studentById(db: Db, id: number): Promise<Student | undefined> {
  return db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
}

export function studentByMobile(db: Db, mobile: string): Promise<Student | undefined> {
  return db.selectFrom('students').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** Whether the number is registered, to anyone but `exceptId` when given. */
export async function isMobileTaken(db: Db, mobile: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('students').select('id').where('mobile', '=', mobile);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return !!(await query.executeTakeFirst());
}

/** Adds a student and gives them the registration number made from their new id. */
export function createStudent(
  db: Db,
  values: Insertable<StudentTable>,
  regNumberOf: (id: number) => string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('students').values(values).returning('id').executeTakeFirstOrThrow();
    await trx
      .updateTable('students')
      .set({ reg_number: regNumberOf(row.id) })
      .where('id', '=', row.id)
      .execute();
    return row.id;
  });
}

/** Changes a student's record; the changed record, or undefined when there is no such student. */
export function updateStudent(db: Db, id: number, changes: Updateable<StudentTable>): Promise<Student | undefined> {
  return db.updateTable('students').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

/** A new password hash, written only over the one just checked: a password changed meanwhile stays. */
export async function replacePasswordHash(db: Db, id: number, checked: string, upgraded: string): Promise<void> {
  await db
    .updateTable('students')
    .set({ password_hash: upgraded })
    .where('id', '=', id)
    .where('password_hash', '=', checked)
    .execute();
}

export async function staffMessageFor(db: Db, id: number): Promise<string | null> {
  const row = await db.selectFrom('students').select('staff_msg').where('id', '=', id).executeTakeFirst();
  return row?.staff_msg ?? null;
}
