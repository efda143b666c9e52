import type { Db } from '../db/connection';

/** The drafts of students still working on an online exam, the latest saved first. */
export function openDrafts(db: Db, setId: number) {
  return (
    db
      .selectFrom('drafts')
      .innerJoin('students', 'students.id', 'drafts.student_id')
      .select(['drafts.student_id', 'students.name', 'drafts.questions', 'drafts.saved_at'])
      .where('drafts.set_id', '=', setId)
      // A draft outlives the sheet handed in after it; that student is no longer working.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('results')
              .select('results.id')
              .whereRef('results.student_id', '=', 'drafts.student_id')
              .where('results.set_type', '=', 'OnlineExamSet')
              .where('results.set_id', '=', setId),
          ),
        ),
      )
      .orderBy('drafts.saved_at', 'desc')
      .execute()
  );
}

/** A student's own draft of an online set, unless a sheet of theirs already stands for it. */
export function ownDraft(db: Db, studentId: number, setId: number) {
  return db
    .selectFrom('drafts')
    .select(['drafts.questions', 'drafts.saved_at'])
    .where('drafts.student_id', '=', studentId)
    .where('drafts.set_id', '=', setId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('results')
            .select('results.id')
            .where('results.student_id', '=', studentId)
            .where('results.set_type', '=', 'OnlineExamSet')
            .where('results.set_id', '=', setId),
        ),
      ),
    )
    .executeTakeFirst();
}
