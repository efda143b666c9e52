import type { PublishedResult } from '@/core/contract/records';

import type { Db } from '../db/connection';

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
