/*
 * Runs the admins' work on staff accounts: listing, creating, changing, resetting passwords and
 * unlocking the sign-in. Routes that name an account load it through target first, so an unknown
 * id is refused before anything is written, and each change is followed by an audit entry.
 * Disabling an account or resetting its password also ends its sessions. createStaff needs only a
 * database and a clock, so it hashes with hashPassword instead of the context's password service,
 * and it leaves the audit entry to its caller.
 */
import type { FastifyInstance } from 'fastify';

import { ADMIN_ONLY, IdParams, StaffCreateBody, StaffUpdateBody, type StaffRole } from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, NoQuery, operation, type ConsoleContext } from './define';
import { addStaff, allStaff, changeStaff, hasOtherEnabledAdmin, staffById } from './repositories/staff';
import { staffAttemptPrefix } from './session-routes';
import { oneTimePassword, passwordProblem, staffOf, toStaffRecord } from './staff-auth';
import { passwordWork } from './staff-passwords';
import type { StaffRow } from '../db/schema';
import { hashPassword } from '../lib/passwords';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';

/** The admins' list of staff accounts. */
export function staffRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx, sessions } = cc;
  const passwords = passwordWork(ctx);

  // Also used after a change, to read the row back as it was stored.
  async function target(id: number): Promise<StaffRow> {
    const row = await staffById(db, id);
    if (!row) throw new Refused('This staff account does not exist.');
    return row;
  }

  /** The last enabled admin cannot lose the role, so the console never locks itself out. */
  async function keepsAnAdmin(account: StaffRow, role: StaffRole, disabled: boolean) {
    // Only a change that takes an admin's role away or leaves the account disabled needs the
    // lookup; renaming an admin or editing a teacher passes here.
    if (account.role !== 'admin' || (role === 'admin' && !disabled)) return;
    if (!(await hasOtherEnabledAdmin(db, account.id))) throw new Refused('At least one enabled admin must remain.');
  }

  operation(app, cc, { method: 'GET', url: '/staff', roles: ADMIN_ONLY, schema: { querystring: NoQuery } }, async () =>
    ok('Staff', (await allStaff(db)).map(toStaffRecord)),
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/staff', roles: ADMIN_ONLY, schema: { body: StaffCreateBody } },
    async (request) => {
      const b = bodyOf<{ login: string; name: string; role: StaffRole }>(request);
      const password = oneTimePassword();
      const row = await createStaff(cc, { login: b.login, name: b.name.trim(), role: b.role, password, oneTime: true });
      // The entry holds the login and the role but not the password, which goes out in the reply
      // alone.
      await audit(db, staffOf(request), 'create', `staff/${row.id}`, { login: row.login, role: row.role }, ctx.now());
      return ok(`Account ${row.login} created. Hand over the one-time password; it is shown only now.`, {
        staff: toStaffRecord(row),
        password,
      });
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/staff/:id', roles: ADMIN_ONLY, schema: { params: IdParams, body: StaffUpdateBody } },
    async (request) => {
      const b = bodyOf<{ name: string; role: StaffRole; disabled: boolean }>(request);
      const account = await target(idOf(request));
      // Must come before changeStaff, as nothing here undoes a change once it is written.
      await keepsAnAdmin(account, b.role, b.disabled);
      const stamp = formatDateTime(ctx.now());
      await changeStaff(db, account.id, {
        name: b.name.trim(),
        role: b.role,
        disabled: b.disabled ? 1 : 0,
        updated_at: stamp,
      });
      // Deleting the sessions, and not just relying on the disabled flag, means that enabling the
      // account later does not bring an old session back to life.
      if (b.disabled) await sessions.endAllOf(account.id);
      await audit(db, staffOf(request), 'update', `staff/${account.id}`, b, ctx.now());
      return ok('Saved.', toStaffRecord(await target(account.id)));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/staff/:id/password', roles: ADMIN_ONLY, schema: { params: IdParams } },
    async (request) => {
      const account = await target(idOf(request));
      const password = oneTimePassword();
      // Hashed before the write, so a refusal from a full hashing queue leaves the old password in
      // force.
      const hash = await passwords.hash(password);
      await changeStaff(db, account.id, {
        password_hash: hash,
        must_change_password: 1,
        updated_at: formatDateTime(ctx.now()),
      });
      // Ended after the new hash is stored: whoever was signed in with the old password has to
      // sign in again with the one-time one, and must_change_password then limits them to the
      // routes marked beforePasswordChange.
      await sessions.endAllOf(account.id);
      await audit(db, staffOf(request), 'reset-password', `staff/${account.id}`, '', ctx.now());
      return ok('A one-time password was set; it is shown only now.', { password });
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/staff/:id/unlock', roles: ADMIN_ONLY, schema: { params: IdParams } },
    async (request) => {
      const account = await target(idOf(request));
      // The attempts are cleared by the login's prefix, so one call covers every address; the
      // result is the number that were locked, which picks the message below.
      const locked = await ctx.loginGuard.clear(staffAttemptPrefix(account.login));
      await audit(db, staffOf(request), 'unlock', `staff/${account.id}`, { locked_addresses: locked }, ctx.now());
      const msg =
        locked === 0
          ? `${account.login} was not locked out; its failed sign-ins were cleared.`
          : `${account.login} can sign in again (locked from ${locked} address${locked === 1 ? '' : 'es'}).`;
      return ok(msg, null);
    },
  );
}

/** Adds a staff account; shared by the console and the command line. */
export async function createStaff(
  cc: Pick<ConsoleContext, 'db' | 'ctx'> | { db: ConsoleContext['db']; ctx: { now: () => Date } },
  input: { login: string; name: string; role: StaffRole; password: string; oneTime: boolean },
): Promise<StaffRow> {
  // Checked before hashing, so a password that breaks the rule costs no hashing work.
  const problem = passwordProblem(input.password);
  if (problem) throw new Refused(problem);
  const stamp = formatDateTime(cc.ctx.now());
  const hash = await hashPassword(input.password);
  // Stored in lower case, so Anna and anna count as the same login.
  return addStaff(cc.db, {
    login: input.login.toLowerCase(),
    name: input.name,
    role: input.role,
    password_hash: hash,
    must_change_password: input.oneTime ? 1 : 0,
    disabled: 0,
    created_at: stamp,
    updated_at: stamp,
  }).catch((error: unknown) => {
    // The database's unique constraint decides whether a login is free. With no lookup beforehand,
    // two requests for the same login at once cannot both succeed; the later one gets this
    // refusal.
    if (isUniqueViolation(error)) throw new Refused(`The login ${input.login} is taken.`);
    throw error;
  });
}
