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

export interface DraftWrite {
  student_id: number;
  set_id: number;
  questions: string;
  saved_at: string;
  saved_ms: number;
}

/**
 * Keeps the student's latest answers of a set over the ones before, unless those were saved less
 * than `intervalMs` earlier; the time saved, or undefined when the draft was not kept.
 */
export async function upsertDraft(db: Db, draft: DraftWrite, intervalMs: number): Promise<string | undefined> {
  const row = await db
    .insertInto('drafts')
    .values(draft)
    .onConflict((oc) =>
      oc
        .columns(['student_id', 'set_id'])
        .doUpdateSet((eb) => ({
          questions: eb.ref('excluded.questions'),
          saved_at: eb.ref('excluded.saved_at'),
          saved_ms: eb.ref('excluded.saved_ms'),
        }))
        .where('drafts.saved_ms', '<=', draft.saved_ms - intervalMs),
    )
    .returning('saved_at')
    .executeTakeFirst();
  return row?.saved_at;
}

/** A draft the sweep passes over for now: its student's own end is later than the set's. */
export interface HeldDraft {
  student_id: number;
  set_id: number;
}

/** Drafts of exams that ended at `cutoff` or before, but for the held ones. */
function dueDrafts(db: Db, cutoff: string, limit: number, held: readonly HeldDraft[]) {
  let query = db
    .selectFrom('drafts')
    .innerJoin('online_exam_sets', 'online_exam_sets.id', 'drafts.set_id')
    .select(['drafts.student_id', 'drafts.set_id', 'drafts.questions', 'drafts.saved_at'])
    .where('online_exam_sets.end_date', '<=', cutoff);
  if (held.length > 0)
    query = query.where((eb) =>
      eb.not(
        eb(
          eb.refTuple('drafts.student_id', 'drafts.set_id'),
          'in',
          held.map((h) => eb.tuple(h.student_id, h.set_id)),
        ),
      ),
    );
  return query.limit(limit);
}

/** Up to `limit` drafts of exams that ended at `cutoff` or before, but for the held ones. */
export function draftsDue(db: Db, cutoff: string, limit: number, held: readonly HeldDraft[] = []) {
  return dueDrafts(db, cutoff, limit, held).execute();
}

/**
 * PostgreSQL, in a transaction: claims up to `limit` due drafts until it ends, passing over those
 * another transaction holds.
 */
export function claimDraftsDue(db: Db, cutoff: string, limit: number, held: readonly HeldDraft[] = []) {
  return dueDrafts(db, cutoff, limit, held)
    .orderBy('drafts.student_id')
    .orderBy('drafts.set_id')
    .forUpdate('drafts')
    .skipLocked()
    .execute();
}

export async function deleteDraft(db: Db, studentId: number, setId: number): Promise<void> {
  await db.deleteFrom('drafts').where('student_id', '=', studentId).where('set_id', '=', setId).execute();
}

export async function deleteDrafts(db: Db, keys: readonly { student_id: number; set_id: number }[]): Promise<void> {
  await db
    .deleteFrom('drafts')
    .where((eb) =>
      eb(
        eb.refTuple('student_id', 'set_id'),
        'in',
        keys.map((r) => eb.tuple(r.student_id, r.set_id)),
      ),
    )
    .execute();
}
