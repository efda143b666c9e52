import type { ExamListKind } from '@/core/contract/operations';
import type { ExamSet } from '@/core/contract/records';

import { questionCount, questionCounts } from './questions';
import type { Db } from '../db/connection';
import { toExamSet } from '../services/records';

export function examSetRow(db: Db, id: number) {
  return db.selectFrom('online_exam_sets').selectAll().where('id', '=', id).executeTakeFirst();
}

/** An online set with its number of questions, or null when there is no such set. */
export async function findExamSet(db: Db, id: number): Promise<ExamSet | null> {
  const row = await examSetRow(db, id);
  return row ? toExamSet(row, await questionCount(db, 'OnlineExamSet', id)) : null;
}

/**
 * The sets of one list as they stand at `nowText`: open ones by their end, others by their start or
 * end. A set without questions is left out of every list: there is no paper to sit or review.
 */
export async function examSetsAt(db: Db, kind: ExamListKind, nowText: string): Promise<ExamSet[]> {
  let query = db.selectFrom('online_exam_sets').select(['id', 'title', 'start_date', 'end_date']);
  if (kind === 'live') {
    query = query.where('start_date', '<=', nowText).where('end_date', '>', nowText).orderBy('end_date').orderBy('id');
  } else if (kind === 'incoming') {
    query = query.where('start_date', '>', nowText).orderBy('start_date').orderBy('id');
  } else {
    query = query.where('end_date', '<=', nowText).orderBy('end_date', 'desc').orderBy('id', 'desc');
  }
  const rows = await query.execute();
  const counts = await questionCounts(
    db,
    'OnlineExamSet',
    rows.map((r) => r.id),
  );
  return rows.flatMap((r) => {
    const count = counts.get(r.id) ?? 0;
    return count > 0 ? [toExamSet(r, count)] : [];
  });
}

/** The first start or end of any online set after `nowText`: the lists of sets change then. */
export async function nextScheduleChange(db: Db, nowText: string): Promise<string | null> {
  const row = await db
    .selectFrom('online_exam_sets')
    .select((eb) => [
      eb.fn.min<string | null>(eb.case().when('start_date', '>', nowText).then(eb.ref('start_date')).end()).as('start'),
      eb.fn.min<string | null>(eb.case().when('end_date', '>', nowText).then(eb.ref('end_date')).end()).as('end'),
    ])
    .executeTakeFirst();
  const times = [row?.start, row?.end].filter((t): t is string => !!t);
  return times.length ? times.reduce((a, b) => (a < b ? a : b)) : null;
}

/** What a sheet of an online set is filed and judged in time with. */
export function examSetHead(db: Db, id: number) {
  return db
    .selectFrom('online_exam_sets')
    .select(['id', 'title', 'start_date', 'end_date'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function examSetInstructions(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('online_exam_sets').select('instructions').where('id', '=', id).executeTakeFirst();
  return row?.instructions;
}
