import { sql, type OnConflictBuilder } from 'kysely';

import type { SetType } from '@/core/contract/operations';

import type { Db } from '../db/connection';
import type { Database, NewResult, ResultRow } from '../db/schema';

// The answer sheets as they are filed, each in the transaction of its batch: every function takes
// the transaction as its `db`.

/** What a reply tells of a stored sheet; the answer list is not among it, and not read back. */
export const SAVED_COLUMNS = [
  'id',
  'student_id',
  'set_id',
  'set_type',
  'category_id',
  'total_questions',
  'total_right_ans',
  'total_wrong_ans',
  'total_attempt',
  'sheet_hash',
  'created_at',
  'from_draft',
] as const;
export type SavedRow = Pick<ResultRow, (typeof SAVED_COLUMNS)[number]>;

/** An exam sheet that the one-sheet-per-student index already holds is skipped, not an error. */
const oneSheetPerStudent = (oc: OnConflictBuilder<Database, 'results'>) =>
  oc.columns(['student_id', 'set_id']).where('set_type', '=', sql.lit('OnlineExamSet')).doNothing();

interface SetKey {
  type: SetType;
  id: number;
}

/** A student's stored sheets of one set. */
const sheetsOfStudentInSet = (db: Db, studentId: number, set: SetKey) =>
  db
    .selectFrom('results')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('set_type', '=', set.type)
    .where('set_id', '=', set.id);

/** The student's sheet of a set (the one an exam allows). */
export function sheetOfStudentInSet(db: Db, studentId: number, set: SetKey) {
  return sheetsOfStudentInSet(db, studentId, set).executeTakeFirst();
}

/** The latest of the student's sheets of a set with this hash sent at `sinceText` or later. */
export function sameSheetSince(db: Db, studentId: number, set: SetKey, hash: string, sinceText: string) {
  return sheetsOfStudentInSet(db, studentId, set)
    .where('sheet_hash', '=', hash)
    .where('created_at', '>=', sinceText)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A practice sheet: a student may hand in any number. */
export function insertSheet(db: Db, row: NewResult) {
  return db.insertInto('results').values(row).returningAll().executeTakeFirstOrThrow();
}

/** An exam sheet, unless the student's sheet of the set stands already (then undefined). */
export function insertFirstSheet(db: Db, row: NewResult) {
  return db.insertInto('results').values(row).onConflict(oneSheetPerStudent).returningAll().executeTakeFirst();
}

/** Sheets in one insert; those whose student's exam sheet stands already are left out of the reply. */
export function insertFirstSheets(db: Db, rows: readonly NewResult[]) {
  return db.insertInto('results').values(rows).onConflict(oneSheetPerStudent).returning(SAVED_COLUMNS).execute();
}

/** Sheets made from drafts, each unless its student's sheet stands already; the ids of those stored. */
export function insertDraftSheets(db: Db, rows: readonly NewResult[]) {
  return db.insertInto('results').values(rows).onConflict(oneSheetPerStudent).returning('id').execute();
}

/** Puts a sheet in the place of one made from a draft, unless another sheet replaced it first. */
export function replaceDraftMadeSheet(db: Db, id: number, row: NewResult): Promise<SavedRow | undefined> {
  return db
    .updateTable('results')
    .set({
      category_id: row.category_id,
      total_questions: row.total_questions,
      total_right_ans: row.total_right_ans,
      total_wrong_ans: row.total_wrong_ans,
      total_attempt: row.total_attempt,
      marks: row.marks,
      questions: row.questions,
      sheet_hash: row.sheet_hash,
      created_at: row.created_at,
      from_draft: 0,
    })
    .where('id', '=', id)
    .where('from_draft', '=', 1)
    .returning(SAVED_COLUMNS)
    .executeTakeFirst();
}

/** What is stored of these students in sets of one type. */
const savedOfStudents = (db: Db, type: SetType, studentIds: readonly number[]) =>
  db.selectFrom('results').select(SAVED_COLUMNS).where('set_type', '=', type).where('student_id', 'in', studentIds);

/** The students' practice sheets with one of these hashes sent at `sinceText` or later, latest first. */
export function practiceSheetsSince(
  db: Db,
  studentIds: readonly number[],
  hashes: readonly string[],
  sinceText: string,
) {
  return savedOfStudents(db, 'PracticeSet', studentIds)
    .where('sheet_hash', 'in', hashes)
    .where('created_at', '>=', sinceText)
    .orderBy('id', 'desc')
    .execute();
}

/** The students' exam sheets of these sets. */
export function examSheetsOf(db: Db, studentIds: readonly number[], setIds: readonly number[]) {
  return savedOfStudents(db, 'OnlineExamSet', studentIds).where('set_id', 'in', setIds).execute();
}

/** One exam sheet of the student, read again. */
export function examSheetById(db: Db, studentId: number, id: number) {
  return savedOfStudents(db, 'OnlineExamSet', [studentId]).where('id', '=', id).executeTakeFirst();
}
