import type { Insertable } from 'kysely';

import type { PublishedResult } from '@/core/contract/records';

import type { Db } from '../db/connection';
import type { PublishedResultRowTable, PublishedResultTable } from '../db/schema';

/** The result lists the institute has published, newest exam first. */
export function publishedResults(db: Db) {
  return db.selectFrom('published_results').selectAll().orderBy('exam_date', 'desc').orderBy('id', 'desc').execute();
}

/** Every published list with its rows in rank order. */
export async function publishedResultsWithRows(db: Db): Promise<PublishedResult[]> {
  const results = await publishedResults(db);
  const rows = results.length
    ? await db
        .selectFrom('published_result_rows')
        .selectAll()
        .where(
          'result_id',
          'in',
          results.map((r) => r.id),
        )
        .orderBy('rank')
        .orderBy('id')
        .execute()
    : [];
  return results.map((r) => ({
    id: r.id,
    title: r.title,
    exam_date: r.exam_date,
    total_marks: r.total_marks,
    result_list: rows
      .filter((row) => row.result_id === r.id)
      .map((row) => ({ student_name: row.student_name, obtain_marks: row.obtain_marks, rank: row.rank })),
  }));
}

/** A result list made from an online exam; it replaces the list made from that exam before. */
export function publishResultList(
  db: Db,
  list: Omit<Insertable<PublishedResultTable>, 'exam_set_id'> & { exam_set_id: number },
  rows: readonly Omit<Insertable<PublishedResultRowTable>, 'result_id'>[],
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('published_results').where('exam_set_id', '=', list.exam_set_id).execute();
    const { id } = await trx.insertInto('published_results').values(list).returning('id').executeTakeFirstOrThrow();
    await trx
      .insertInto('published_result_rows')
      .values(rows.map((r) => ({ ...r, result_id: id })))
      .execute();
    return id;
  });
}

/** Takes a list back; false when there was no such list. */
export async function withdrawPublishedResult(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('published_results').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
