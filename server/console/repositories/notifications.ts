/*
 * Stores notification records and lists the latest ones by descending id.
 */
import type { Insertable } from 'kysely';

import type { Db } from '../../db/connection';
import type { NotificationTable } from '../../db/schema';

export function latestNotifications(db: Db, limit: number) {
  return db.selectFrom('notifications').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

export function addNotification(db: Db, values: Insertable<NotificationTable>) {
  // Returns the whole stored row, including columns the database filled in.
  return db.insertInto('notifications').values(values).returningAll().executeTakeFirstOrThrow();
}
