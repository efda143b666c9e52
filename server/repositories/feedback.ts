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
