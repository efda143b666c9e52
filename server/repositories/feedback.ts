/*
 * Stores feedback messages and test series registrations, and reads the messages back for the
 * inbox. A message carries its category as a name, not an id, so the check for a known category,
 * the inbox filter and the counts all work on names.
 */
import type { Insertable } from 'kysely';

import type { Db } from '../db/connection';
import type { FeedbackTable, TestSeriesRegistrationTable } from '../db/schema';

export function feedbackCategories(db: Db) {
  return db.selectFrom('feedback_categories').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

export async function isFeedbackCategory(db: Db, name: string): Promise<boolean> {
  return !!(await db.selectFrom('feedback_categories').select('id').where('name', '=', name).executeTakeFirst());
}

export async function addFeedback(db: Db, row: Insertable<FeedbackTable>): Promise<void> {
  await db.insertInto('feedback').values(row).execute();
}

export function addTestSeriesRegistration(db: Db, row: Insertable<TestSeriesRegistrationTable>) {
  return db.insertInto('test_series_registrations').values(row).returningAll().executeTakeFirstOrThrow();
}

/** One page of the inbox, newest first, of one category when given. */
export function feedbackPage(db: Db, category: string | undefined, page: number, pageSize: number) {
  // The left join keeps messages that match no student; their reg_number is null.
  let query = db.selectFrom('feedback').leftJoin('students', 'students.id', 'feedback.student_id');
  // An empty string filters nothing, just like undefined.
  if (category) query = query.where('feedback.category', '=', category);
  // Pages count from 0: page 2 of 20 skips 40 rows. The id settles equal times, so the order stays
  // fixed from one page to the next.
  return query
    .select([
      'feedback.id',
      'feedback.student_id',
      'feedback.name',
      'students.reg_number',
      'feedback.mobile',
      'feedback.email',
      'feedback.message',
      'feedback.category',
      'feedback.created_at',
    ])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
}

/** How many messages each category holds, by category name. */
export async function feedbackCounts(db: Db): Promise<{ name: string; count: number }[]> {
  // Counted from the messages themselves, so a category without any is absent.
  const rows = await db
    .selectFrom('feedback')
    .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('category')
    .orderBy('category')
    .execute();
  return rows.map((c) => ({ name: c.category, count: Number(c.n) }));
}
