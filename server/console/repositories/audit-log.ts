import { sql, type Insertable } from 'kysely';

import type { Db } from '../../db/connection';
import type { AuditLogTable } from '../../db/schema';

export async function addAuditLine(db: Db, values: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(values).execute();
}

/** What the log may be narrowed by: a staff login, an action, a record, and days (YYYY-MM-DD, both included). */
export interface AuditFilter {
  staff?: string;
  action?: string;
  target?: string;
  from?: string;
  to?: string;
}

/** One page of the log, newest line first. */
export function auditPage(db: Db, page: number, pageSize: number, f: AuditFilter = {}) {
  let query = db.selectFrom('audit_log').selectAll();
  if (f.staff) query = query.where('staff_login', '=', f.staff.trim());
  if (f.action) query = query.where('action', '=', f.action.trim());
  // A record and what lies under it: "bank/12" finds "bank/12/copies" too.
  const target = f.target?.trim();
  if (target) {
    const under = `${target.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`;
    query = query.where((eb) =>
      eb.or([eb('target', '=', target), sql<boolean>`lower(target) like lower(${under}) escape '\\'`]),
    );
  }
  if (f.from) query = query.where('created_at', '>=', `${f.from} 00:00:00`);
  if (f.to) query = query.where('created_at', '<=', `${f.to} 23:59:59`);
  return query
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
}
