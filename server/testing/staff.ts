/** Staff accounts for console tests, with sessions issued straight from the store. */
import type { StaffRole } from '@/core/contract/console';

import type { Harness } from './harness';
import { createStaff } from '../console/staff-routes';

export interface TestStaff {
  id: number;
  login: string;
  password: string;
  /** A fresh session token for each call, so no test's logout ends another's session. */
  token(): Promise<string>;
}

export async function addStaff(
  h: Harness,
  login: string,
  role: StaffRole,
  { password = `${login}-secret-1`, oneTime = false } = {},
): Promise<TestStaff> {
  const row = await createStaff({ db: h.app.ctx.db, ctx: h.app.ctx }, { login, name: login, role, password, oneTime });
  return { id: row.id, login, password, token: () => h.app.console.sessions.issue(row.id) };
}

type Method = 'GET' | 'POST' | 'DELETE';

/** A console call with a JSON body (or none) and an optional token. */
export function consoleCall(h: Harness, method: Method, url: string, token: string | null, body?: unknown) {
  return h.app.inject({
    method,
    url: `/api/console${url}`,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: body !== undefined ? JSON.stringify(body) : undefined,
  });
}
