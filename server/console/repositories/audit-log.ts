/*
 * Appends lines to the audit log and reads it back page by page.
 */
import type { Insertable } from 'kysely';

import type { Db } from '../../db/connection';
import type { AuditLogTable } from '../../db/schema';

export async function addAuditLine(db: Db, values: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(values).execute();
}

/** One page of the log, newest line first. */
export function auditPage(db: Db, page: number, pageSize: number) {
  // Pages count from 0: page 2 with a size of 50 skips 100 lines.
  return db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
}
