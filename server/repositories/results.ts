import type { SetType } from '@/core/contract/operations';

import type { Db } from '../db/connection';

/** What a sheet came to, in the order the console's tables show it. */
const FIGURES = [
  'results.total_questions',
  'results.total_right_ans',
  'results.total_wrong_ans',
  'results.total_attempt',
  'results.marks',
  'results.created_at',
] as const;

function onlineSheet(db: Db, studentId: number, setId: number) {
  return db
    .selectFrom('results')
    .where('student_id', '=', studentId)
    .where('set_type', '=', 'OnlineExamSet')
    .where('set_id', '=', setId);
}

/** The sheet a student handed in for an online exam (there is at most one). */
export function onlineSheetOf(db: Db, studentId: number, setId: number) {
  return onlineSheet(db, studentId, setId).selectAll().executeTakeFirst();
}

export async function hasOnlineSheet(db: Db, studentId: number, setId: number): Promise<boolean> {
  return !!(await onlineSheet(db, studentId, setId).select('id').executeTakeFirst());
}

/** Which online exams the student has handed a sheet in for. */
export function onlineAttemptsOf(db: Db, studentId: number) {
  return db
    .selectFrom('results')
    .select(['set_id', 'student_id'])
    .where('student_id', '=', studentId)
    .where('set_type', '=', 'OnlineExamSet')
    .orderBy('id')
    .execute();
}

/** The student's sheets of these practice sets, newest first: the first met for a set is its latest. */
export async function practiceAttemptsOf(db: Db, studentId: number, setIds: readonly number[]) {
  if (setIds.length === 0) return [];
  return db
    .selectFrom('results')
    .select(['set_id', 'total_questions', 'total_right_ans'])
    .where('student_id', '=', studentId)
    .where('set_type', '=', 'PracticeSet')
    .where('set_id', 'in', setIds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * An online exam's sheets with their students, best marks first and the earlier sheet first on
 * a tie: the toppers and the institute's result lists are both cut from this order. Students the
 * institute has not approved are not ranked.
 */
export function rankedSheets(db: Db, setId: number, limit?: number) {
  let query = db
    .selectFrom('results')
    .innerJoin('students', 'students.id', 'results.student_id')
    .select([
      'results.student_id',
      'students.name',
      'students.reg_number',
      'students.mobile',
      'students.district',
      ...FIGURES,
    ])
    .where('students.is_approve', '<>', 0)
    .where('results.set_type', '=', 'OnlineExamSet')
    .where('results.set_id', '=', setId)
    .orderBy('results.marks', 'desc')
    .orderBy('results.created_at')
    .orderBy('results.id');
  if (limit !== undefined) query = query.limit(limit);
  return query.execute();
}

/** Every sheet of one student, newest first, with the title of its set when the set is still there. */
export function sheetsOfStudent(db: Db, studentId: number) {
  return db
    .selectFrom('results')
    .leftJoin('online_exam_sets', (join) =>
      join.onRef('online_exam_sets.id', '=', 'results.set_id').on('results.set_type', '=', 'OnlineExamSet'),
    )
    .leftJoin('practice_sets', (join) =>
      join.onRef('practice_sets.id', '=', 'results.set_id').on('results.set_type', '=', 'PracticeSet'),
    )
    .select([
      'results.id',
      'results.set_type',
      'results.set_id',
      'online_exam_sets.title as exam_title',
      'practice_sets.title as practice_title',
      ...FIGURES,
    ])
    .where('results.student_id', '=', studentId)
    .orderBy('results.created_at', 'desc')
    .orderBy('results.id', 'desc')
    .execute();
}

/** Whether any sheet was handed in for the set: then its questions must stay as they were. */
export async function hasSheets(db: Db, setType: SetType, setId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('results')
    .select('id')
    .where('set_type', '=', setType)
    .where('set_id', '=', setId)
    .executeTakeFirst());
}

/** Who has handed in a sheet for an online exam, the latest first. */
export function handedInSheets(db: Db, setId: number) {
  return db
    .selectFrom('results')
    .innerJoin('students', 'students.id', 'results.student_id')
    .select(['results.student_id', 'students.name', 'results.marks', 'results.created_at'])
    .where('results.set_type', '=', 'OnlineExamSet')
    .where('results.set_id', '=', setId)
    .orderBy('results.created_at', 'desc')
    .execute();
}

/** The sheets an analysis ranks: students the institute has approved, best marks first, then the earlier. */
export function rankedSheetAnswers(db: Db, setId: number) {
  return db
    .selectFrom('results')
    .innerJoin('students', 'students.id', 'results.student_id')
    .select(['results.student_id', 'results.marks', 'results.questions'])
    .where('students.is_approve', '<>', 0)
    .where('results.set_type', '=', 'OnlineExamSet')
    .where('results.set_id', '=', setId)
    .orderBy('results.marks', 'desc')
    .orderBy('results.created_at')
    .orderBy('results.id')
    .execute();
}
