import { sql, type Insertable, type RawBuilder, type Updateable } from 'kysely';

import type { STUDENT_SORT_KEYS, STUDENT_STATUSES } from '@/core/contract/console';
import type { ConsoleStudent } from '@/core/contract/roster';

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

/** The distinct push tokens of approved students. */
export async function approvedDeviceTokens(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('students')
    .select('device_token')
    .distinct()
    .where('is_approve', '=', 1)
    .where('device_token', '!=', '')
    .execute();
  return rows.map((r) => r.device_token);
}

/** What the console shows of a student: never the password or the device. */
const STUDENT_COLUMNS = [
  'id',
  'name',
  'mobile',
  'email',
  'gender',
  'district',
  'school',
  'reg_number',
  'msg',
  'staff_msg',
  'is_approve',
  'rejected_at',
  'created_at',
] as const;

export interface StudentFilter {
  status?: (typeof STUDENT_STATUSES)[number];
  district?: string;
  /** Words to find in the name, mobile, e-mail or registration number. */
  words?: string;
  /** Members of this batch only. */
  batch?: number;
  /** The column to sort by, newest registration first without one. */
  sort?: (typeof STUDENT_SORT_KEYS)[number];
  order?: 'asc' | 'desc';
}

/** One page of the students that match, newest first, and how many match in all. */
export async function studentPage(
  db: Db,
  filter: StudentFilter,
  page: number,
  pageSize: number,
): Promise<{ rows: ConsoleStudent[]; total: number }> {
  let query = db.selectFrom('students');
  if (filter.status === 'pending') query = query.where('is_approve', '=', 0).where('rejected_at', 'is', null);
  if (filter.status === 'rejected') query = query.where('is_approve', '=', 0).where('rejected_at', 'is not', null);
  if (filter.status === 'approved') query = query.where('is_approve', '=', 1);
  if (filter.district) query = query.where('district', '=', filter.district);
  const { batch } = filter;
  if (batch)
    query = query.where('id', 'in', (eb) =>
      eb.selectFrom('batch_members').select('batch_members.student_id').where('batch_members.batch_id', '=', batch),
    );
  // What staff type is matched literally: `%` and `_` are escaped with `!`, and naming `!` as the
  // escape keeps a backslash literal on PostgreSQL too. lower() keeps it one rule on every database.
  const words = (filter.words ?? '').trim().toLowerCase();
  if (words) {
    const like = `%${words.replace(/[!%_]/g, '!$&')}%`;
    const matches = (column: RawBuilder<unknown>) => sql<boolean>`${column} like ${like} escape '!'`;
    query = query.where((eb) =>
      eb.or([
        matches(sql`lower(name)`),
        matches(sql.ref('mobile')),
        matches(sql`lower(email)`),
        matches(sql`lower(reg_number)`),
      ]),
    );
  }
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select([...STUDENT_COLUMNS])
    .orderBy(filter.sort ?? 'created_at', filter.sort ? (filter.order ?? 'asc') : 'desc')
    .orderBy('id', filter.sort ? (filter.order ?? 'asc') : 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return { rows, total: Number(total.n) };
}

export function studentCard(db: Db, id: number): Promise<ConsoleStudent | undefined> {
  return db
    .selectFrom('students')
    .select([...STUDENT_COLUMNS])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether the institute has approved the student (any `is_approve` but 0); false for no such student. */
export async function isApprovedStudent(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('students').select('is_approve').where('id', '=', id).executeTakeFirst();
  return !!row && Number(row.is_approve) !== 0;
}
