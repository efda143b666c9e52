import type { Kysely } from 'kysely';

import { OVERLAP_REFUSAL_START } from '@/core/contract/batches';
import type { SetType } from '@/core/contract/operations';

import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { Refused } from '../lib/reply';
import { batchesOfSet, batchesOfSets, existingBatchIds, setSetBatches } from '../repositories/batches';

type Row = Record<string, unknown>;

/** An online exam another one overlaps, as the refusal names it. */
export interface OverlappingExam {
  id: number;
  title: string;
  start_date: string;
  end_date: string;
}

/**
 * The online exams running at some moment of [start, end) that some of the same students sit: a
 * set for everyone shares its students with every set, a set for batches with those for everyone
 * and those for one of its batches.
 */
export async function overlappingExams(
  db: Db,
  schedule: { id: number | null; start_date: string; end_date: string; batch_ids: readonly number[] },
): Promise<OverlappingExam[]> {
  let query = db
    .selectFrom('online_exam_sets')
    .select(['id', 'title', 'start_date', 'end_date'])
    .where('start_date', '<', schedule.end_date)
    .where('end_date', '>', schedule.start_date);
  if (schedule.id !== null) query = query.where('id', '!=', schedule.id);
  const rows = await query.orderBy('start_date').orderBy('id').execute();
  if (rows.length === 0 || schedule.batch_ids.length === 0) return rows;
  const theirs = await batchesOfSets(
    db,
    'OnlineExamSet',
    rows.map((r) => r.id),
  );
  const mine = new Set(schedule.batch_ids);
  return rows.filter((r) => {
    const batches = theirs.get(r.id);
    return !batches || batches.some((b) => mine.has(b));
  });
}

export function overlapRefusal(other: OverlappingExam, more: number): string {
  const also = more > 0 ? ` and ${more} other exam${more === 1 ? '' : 's'}` : '';
  return (
    `${OVERLAP_REFUSAL_START} "${other.title}" (${other.start_date} to ${other.end_date})${also} for the same ` +
    'students. Save it again with confirm_overlap to keep both.'
  );
}

/**
 * The batches a set's form sends beside its record: checked before the record is stored, kept
 * after it, listed with it and dropped with it.
 */
export interface SetBatchSide {
  names: readonly string[];
  /** `before` is the record as listed (with its batches), null for a new one. */
  check(record: Row, side: Row, before: Row | null, db: Db): Promise<void>;
  save(id: number, side: Row, db: Kysely<Database>): Promise<void>;
  annotate(rows: Row[], db: Db): Promise<Row[]>;
  drop(id: number, db: Kysely<Database>): Promise<void>;
}

const chosen = (side: Row): number[] | undefined => side.batch_ids as number[] | undefined;

export function setBatchSide(setType: SetType): SetBatchSide {
  return {
    names: setType === 'OnlineExamSet' ? ['batch_ids', 'confirm_overlap'] : ['batch_ids'],
    async check(record, side, before, db) {
      const ids = chosen(side);
      if (ids?.length) {
        const known = await existingBatchIds(db, ids);
        if (known.size !== ids.length) throw new Refused('A batch chosen no longer exists.');
      }
      if (setType !== 'OnlineExamSet' || side.confirm_overlap === true) return;
      // An institute without batches schedules as it always has.
      if (!(await db.selectFrom('batches').select('id').limit(1).executeTakeFirst())) return;
      const id = before ? Number(before.id) : null;
      const batches = ids ?? (id === null ? [] : await batchesOfSet(db, setType, id));
      // An edit that leaves the schedule and the batches as they were asks nothing again.
      const same = (a: readonly number[], b: readonly number[]) =>
        a.length === b.length && a.every((x) => b.includes(x));
      if (
        before &&
        before.start_date === record.start_date &&
        before.end_date === record.end_date &&
        same(batches, (before.batch_ids as number[] | undefined) ?? [])
      )
        return;
      const overlaps = await overlappingExams(db, {
        id,
        start_date: String(record.start_date),
        end_date: String(record.end_date),
        batch_ids: batches,
      });
      if (overlaps.length) throw new Refused(overlapRefusal(overlaps[0], overlaps.length - 1));
    },
    async save(id, side, db) {
      const ids = chosen(side);
      if (ids) await setSetBatches(db, setType, id, ids);
    },
    async annotate(rows, db) {
      const batches = await batchesOfSets(
        db,
        setType,
        rows.map((r) => Number(r.id)),
      );
      return rows.map((r) => ({ ...r, batch_ids: batches.get(Number(r.id)) ?? [] }));
    },
    async drop(id, db) {
      await db.deleteFrom('set_batches').where('set_type', '=', setType).where('set_id', '=', id).execute();
    },
  };
}
