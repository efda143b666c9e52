/*
 * Keeps which batches a set is meant for, and reads batches with their members. A set for everyone
 * has no rows in set_batches, so readers see it as absent or as an empty list and no flag marks
 * it. Set ids are matched together with the set type, as the two kinds of set live in separate
 * tables. Lookups that take a list of ids answer an empty list without a query.
 */
import type { SetType } from '@/core/contract/operations';

import type { Db } from '../db/connection';

/** Every set meant for chosen batches, with those batches. */
export function restrictedSets(db: Db) {
  // A set meant for several batches gives one row for each, in no fixed order.
  return db.selectFrom('set_batches').select(['set_type', 'set_id', 'batch_id']).execute();
}

/** The members of the given batches, each student's in the batches' order. */
export async function batchMembers(db: Db, batches: readonly number[]) {
  if (batches.length === 0) return [];
  return db
    .selectFrom('batch_members')
    .select(['student_id', 'batch_id'])
    .where('batch_id', 'in', batches)
    .orderBy('student_id')
    .orderBy('batch_id')
    .execute();
}

/**
 * The batch ids in ascending order; an empty array means the set is for everyone.
 */
export function batchesOfSet(db: Db, setType: SetType, setId: number) {
  return db
    .selectFrom('set_batches')
    .select('batch_id')
    .where('set_type', '=', setType)
    .where('set_id', '=', setId)
    .orderBy('batch_id')
    .execute()
    .then((rows) => rows.map((r) => r.batch_id));
}

/** The batches of many sets of one type, by set id (sets for everyone are absent). */
export async function batchesOfSets(db: Db, setType: SetType, setIds: readonly number[]) {
  const out = new Map<number, number[]>();
  if (setIds.length === 0) return out;
  const rows = await db
    .selectFrom('set_batches')
    .select(['set_id', 'batch_id'])
    .where('set_type', '=', setType)
    .where('set_id', 'in', setIds)
    .orderBy('batch_id')
    .execute();
  // Rows come ordered by batch, so sets may interleave: (7, 1), (9, 1), (7, 4) become 7 → [1, 4]
  // and 9 → [1], each list still ascending.
  for (const r of rows) out.set(r.set_id, [...(out.get(r.set_id) ?? []), r.batch_id]);
  return out;
}

/** Replaces a set's batches; none makes it a set for everyone. */
export async function setSetBatches(db: Db, setType: SetType, setId: number, batchIds: readonly number[]) {
  await db.deleteFrom('set_batches').where('set_type', '=', setType).where('set_id', '=', setId).execute();
  // With no ids the work ends at the delete, since an insert needs at least one row.
  if (batchIds.length)
    await db
      .insertInto('set_batches')
      .values(batchIds.map((batch_id) => ({ set_type: setType, set_id: setId, batch_id })))
      .execute();
}

/**
 * Members and sets are counted in separate subqueries. Joining both tables instead would multiply
 * the rows: 3 members and 2 sets would count as 6 of each. A batch with neither is still listed,
 * with zeros.
 */
export function batchList(db: Db) {
  return db
    .selectFrom('batches')
    .select((eb) => [
      'batches.id',
      'batches.name',
      'batches.created_at',
      eb
        .selectFrom('batch_members')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('batch_members.batch_id', '=', 'batches.id')
        .as('students'),
      eb
        .selectFrom('set_batches')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('set_batches.batch_id', '=', 'batches.id')
        .as('sets'),
    ])
    .orderBy('batches.name')
    .execute();
}

/**
 * Those of `ids` that exist; a caller finds unknown ones by what the set lacks. Repeated ids
 * collapse into one.
 */
export async function existingBatchIds(db: Db, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('batches').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

/** Batch names of many students, by student id. */
export async function batchNamesOf(db: Db, studentIds: readonly number[]) {
  const out = new Map<number, { id: number; name: string }[]>();
  if (studentIds.length === 0) return out;
  const rows = await db
    .selectFrom('batch_members')
    .innerJoin('batches', 'batches.id', 'batch_members.batch_id')
    .select(['batch_members.student_id', 'batches.id', 'batches.name'])
    .where('batch_members.student_id', 'in', studentIds)
    .orderBy('batches.name')
    .execute();
  // Each student's batches stay in name order, as the rows arrive; a student in no batch has no
  // entry.
  for (const r of rows) out.set(r.student_id, [...(out.get(r.student_id) ?? []), { id: r.id, name: r.name }]);
  return out;
}
