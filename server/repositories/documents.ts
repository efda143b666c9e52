/*
 * Lists the documents of one type, and all jobs, newest first; rows with an equal created_at are
 * ordered by the higher id, which keeps the order stable.
 */
import type { DocumentRecord } from '@/core/contract/records';

import type { Db } from '../db/connection';

export function documentsOfType(db: Db, typeId: number): Promise<DocumentRecord[]> {
  return db
    .selectFrom('documents')
    .select(['id', 'type_id', 'title', 'created_at', 'file_url', 'file_by'])
    .where('type_id', '=', typeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function jobs(db: Db) {
  return db.selectFrom('jobs').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}
