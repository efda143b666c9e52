/*
 * Turns a staff action into one stored audit line, with its detail as text of bounded length.
 */
import { addAuditLine } from './repositories/audit-log';
import type { StaffAuth } from './staff-auth';
import type { Db } from '../db/connection';
import { formatDateTime } from '../lib/time';

const DETAIL_LIMIT = 2000;

/** One line of the audit log: who changed what, and when. Never holds a password. */
export async function audit(
  db: Db,
  staff: (Pick<StaffAuth, 'login'> & { staffId: number | null }) | null,
  action: string,
  target: string,
  detail: unknown,
  now: Date,
) {
  // Text is kept as given and other values become JSON. Detail over 2000 characters is cut there
  // and ends in "…".
  let text = typeof detail === 'string' ? detail : JSON.stringify(detail ?? '');
  if (text.length > DETAIL_LIMIT) text = `${text.slice(0, DETAIL_LIMIT)}…`;
  // Without a staff member the line is credited to the command line.
  await addAuditLine(db, {
    staff_id: staff?.staffId ?? null,
    staff_login: staff?.login ?? '(command line)',
    action,
    target,
    detail: text,
    created_at: formatDateTime(now),
  });
}
