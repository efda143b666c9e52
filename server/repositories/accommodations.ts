import type { Db } from '../db/connection';

/** Every student's extra time: the accommodations, and the time added to one student's exam. */
export async function extraTimeRules(db: Db) {
  const [accommodations, extensions] = await Promise.all([
    db.selectFrom('accommodations').select(['student_id', 'set_id', 'extra_minutes', 'extra_percent']).execute(),
    db
      .selectFrom('exam_extensions')
      .select(['student_id', 'set_id', 'minutes'])
      .where('student_id', 'is not', null)
      .execute(),
  ]);
  return { accommodations, extensions: extensions as { student_id: number; set_id: number; minutes: number }[] };
}

/** The drafts of these students in online sets that ended at or before `endedBy`. */
export function draftsOfEndedSets(db: Db, studentIds: readonly number[], endedBy: string) {
  return db
    .selectFrom('drafts')
    .innerJoin('online_exam_sets', 'online_exam_sets.id', 'drafts.set_id')
    .select(['drafts.student_id', 'drafts.set_id', 'online_exam_sets.start_date', 'online_exam_sets.end_date'])
    .where('drafts.student_id', 'in', studentIds)
    .where('online_exam_sets.end_date', '<=', endedBy)
    .execute();
}

/** The accommodations as the console lists them, with the student's and the exam's names. */
export function listAccommodations(db: Db) {
  return db
    .selectFrom('accommodations')
    .innerJoin('students', 'students.id', 'accommodations.student_id')
    .leftJoin('online_exam_sets', 'online_exam_sets.id', 'accommodations.set_id')
    .select([
      'accommodations.id',
      'accommodations.student_id',
      'students.name',
      'students.reg_number',
      'accommodations.set_id',
      'online_exam_sets.title as set_title',
      'accommodations.extra_minutes',
      'accommodations.extra_percent',
      'accommodations.note',
      'accommodations.created_at',
    ])
    .orderBy('students.name')
    .orderBy('accommodations.id')
    .execute();
}

/** A student's accommodation for one exam, or for all (`setId` null): there is at most one of each. */
export function findAccommodation(db: Db, studentId: number, setId: number | null) {
  return db
    .selectFrom('accommodations')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('set_id', setId === null ? 'is' : '=', setId)
    .executeTakeFirst();
}

export function accommodationRow(db: Db, id: number) {
  return db.selectFrom('accommodations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The time added to an exam while it ran, newest first. */
export function extensionsOf(db: Db, setId: number) {
  return db
    .selectFrom('exam_extensions')
    .leftJoin('students', 'students.id', 'exam_extensions.student_id')
    .select([
      'exam_extensions.id',
      'exam_extensions.student_id',
      'students.name',
      'exam_extensions.minutes',
      'exam_extensions.reason',
      'exam_extensions.created_at',
    ])
    .where('exam_extensions.set_id', '=', setId)
    .orderBy('exam_extensions.id', 'desc')
    .execute();
}

/** The students who handed in a sheet of the set, and those who keep a draft of it. */
export async function takersOf(db: Db, setId: number) {
  const [sheets, drafts] = await Promise.all([
    db
      .selectFrom('results')
      .innerJoin('students', 'students.id', 'results.student_id')
      .select(['results.student_id', 'students.name', 'students.reg_number', 'results.created_at as at'])
      .where('results.set_type', '=', 'OnlineExamSet')
      .where('results.set_id', '=', setId)
      .orderBy('students.name')
      .execute(),
    db
      .selectFrom('drafts')
      .innerJoin('students', 'students.id', 'drafts.student_id')
      .select(['drafts.student_id', 'students.name', 'students.reg_number', 'drafts.saved_at as at', 'drafts.saved_ms'])
      .where('drafts.set_id', '=', setId)
      .orderBy('students.name')
      .execute(),
  ]);
  return { sheets, drafts };
}

/** Approved students with neither a sheet nor a draft of the set: how many, and the first `limit` by name. */
export async function notOpened(db: Db, setId: number, limit: number) {
  const none = db
    .selectFrom('students')
    .where('is_approve', '=', 1)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('results').select('student_id').where('set_type', '=', 'OnlineExamSet').where('set_id', '=', setId),
    )
    .where('id', 'not in', (eb) => eb.selectFrom('drafts').select('student_id').where('set_id', '=', setId));
  const [count, rows] = await Promise.all([
    none.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    none.select(['id', 'name', 'reg_number']).orderBy('name').orderBy('id').limit(limit).execute(),
  ]);
  return { total: Number(count.n), rows };
}

/** The push tokens of the approved students among `ids`. */
export async function deviceTokensOf(db: Db, ids: readonly number[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('students')
    .select('device_token')
    .distinct()
    .where('id', 'in', ids)
    .where('is_approve', '=', 1)
    .where('device_token', '!=', '')
    .execute();
  return rows.map((r) => r.device_token);
}
