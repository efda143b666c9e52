import type { StaffAuth } from './staff-auth';

/** Students' mobiles and e-mails are the admins' to see; teachers work from names and numbers. */
export const seesContacts = (staff: StaffAuth) => staff.role === 'admin';

/** The row as the staff member may see it: without the student's contact details unless an admin. */
export function forStaff<T extends { mobile?: unknown; email?: unknown }>(staff: StaffAuth, row: T): T {
  if (seesContacts(staff)) return row;
  const { mobile: _mobile, email: _email, ...rest } = row;
  return rest as T;
}
