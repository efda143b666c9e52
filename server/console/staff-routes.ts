import type { FastifyInstance } from 'fastify';

import {
  ADMIN_ONLY,
  CONSOLE_TOKEN_MEMBER,
  IdParams,
  LoginBody,
  PasswordBody,
  StaffCreateBody,
  StaffUpdateBody,
  STAFF_ROLES,
  type ConsoleSession,
  type StaffRole,
} from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, NoQuery, operation, type ConsoleContext } from './define';
import { oneTimePassword, passwordProblem, staffOf, toStaffRecord } from './staff-auth';
import { passwordWork } from './staff-passwords';
import type { StaffRow } from '../db/schema';
import { hashPassword } from '../lib/passwords';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';

const EVERY_ROLE = STAFF_ROLES;

export function staffRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx, sessions } = cc;
  const passwords = passwordWork(ctx);

  async function session(id: number): Promise<ConsoleSession> {
    const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return {
      staff: toStaffRecord(row),
      idle_minutes: Math.round(sessions.idleMs / 60_000),
      server_time: formatDateTime(ctx.now()),
      time_zone: cc.timeZone,
    };
  }

  operation(
    app,
    cc,
    { method: 'POST', url: '/login', roles: EVERY_ROLE, open: true, schema: { body: LoginBody } },
    async (request, reply) => {
      const { login, password } = bodyOf<{ login: string; password: string }>(request);
      if ((await ctx.loginGuard.addressWait(request.ip)) > 0) {
        return reply
          .code(429)
          .send({ status: false, msg: 'Too many attempts. Please wait a minute and try again.', data: null });
      }
      const key = `staff:${login.toLowerCase()}`;
      const wait = await ctx.loginGuard.mobileWait(key);
      if (wait > 0) {
        return reply.code(429).send({
          status: false,
          msg: `Too many failed sign-ins for this login. Please try again in ${Math.ceil(wait / 60)} minute(s).`,
          data: null,
        });
      }
      const found = await db
        .selectFrom('staff')
        .selectAll()
        .where('login', '=', login.toLowerCase())
        .executeTakeFirst();
      const valid = found
        ? (await passwords.verify(password, found.password_hash)).valid
        : (await passwords.spendVerifyTime(password), false);
      if (!found || !valid || found.disabled === 1) {
        await ctx.loginGuard.failed(key);
        throw new Refused('The login or password is incorrect.');
      }
      await ctx.loginGuard.succeeded(key);
      const token = await sessions.issue(found.id);
      return ok('Signed in.', await session(found.id), { [CONSOLE_TOKEN_MEMBER]: token });
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/logout', roles: EVERY_ROLE, beforePasswordChange: true, schema: { querystring: NoQuery } },
    async (request) => {
      await sessions.end(staffOf(request).tokenHash);
      return ok('Signed out.', null);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/me', roles: EVERY_ROLE, beforePasswordChange: true, schema: { querystring: NoQuery } },
    async (request) => ok('Session', await session(staffOf(request).staffId)),
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/password', roles: EVERY_ROLE, beforePasswordChange: true, schema: { body: PasswordBody } },
    async (request) => {
      const me = staffOf(request);
      const { current_password, new_password } = bodyOf<{ current_password: string; new_password: string }>(request);
      const row = await db.selectFrom('staff').selectAll().where('id', '=', me.staffId).executeTakeFirstOrThrow();
      if (!(await passwords.verify(current_password, row.password_hash)).valid)
        throw new Refused('The current password is incorrect.');
      const problem = passwordProblem(new_password);
      if (problem) throw new Refused(problem);
      if (new_password === current_password) throw new Refused('Please choose a password other than the current one.');
      await db
        .updateTable('staff')
        .set({
          password_hash: await passwords.hash(new_password),
          must_change_password: 0,
          updated_at: formatDateTime(ctx.now()),
        })
        .where('id', '=', me.staffId)
        .execute();
      await sessions.endAllOf(me.staffId, me.tokenHash);
      await audit(db, me, 'password', `staff/${me.staffId}`, 'changed own password', ctx.now());
      return ok('Your password has been changed.', await session(me.staffId));
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/staff', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () => {
      const rows = await db.selectFrom('staff').selectAll().orderBy('login').execute();
      return ok('Staff', rows.map(toStaffRecord));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/staff', roles: ADMIN_ONLY, schema: { body: StaffCreateBody } },
    async (request) => {
      const b = bodyOf<{ login: string; name: string; role: StaffRole }>(request);
      const password = oneTimePassword();
      const row = await createStaff(cc, { login: b.login, name: b.name.trim(), role: b.role, password, oneTime: true });
      await audit(db, staffOf(request), 'create', `staff/${row.id}`, { login: row.login, role: row.role }, ctx.now());
      return ok(`Account ${row.login} created. Hand over the one-time password; it is shown only now.`, {
        staff: toStaffRecord(row),
        password,
      });
    },
  );

  /** The last enabled admin cannot lose the role, so the console never locks itself out. */
  async function keepsAnAdmin(target: StaffRow, role: StaffRole, disabled: boolean) {
    if (target.role !== 'admin' || (role === 'admin' && !disabled)) return;
    const others = await db
      .selectFrom('staff')
      .select('id')
      .where('role', '=', 'admin')
      .where('disabled', '=', 0)
      .where('id', '!=', target.id)
      .executeTakeFirst();
    if (!others) throw new Refused('At least one enabled admin must remain.');
  }

  operation(
    app,
    cc,
    { method: 'POST', url: '/staff/:id', roles: ADMIN_ONLY, schema: { params: IdParams, body: StaffUpdateBody } },
    async (request) => {
      const b = bodyOf<{ name: string; role: StaffRole; disabled: boolean }>(request);
      const target = await db.selectFrom('staff').selectAll().where('id', '=', idOf(request)).executeTakeFirst();
      if (!target) throw new Refused('This staff account does not exist.');
      await keepsAnAdmin(target, b.role, b.disabled);
      await db
        .updateTable('staff')
        .set({ name: b.name.trim(), role: b.role, disabled: b.disabled ? 1 : 0, updated_at: formatDateTime(ctx.now()) })
        .where('id', '=', target.id)
        .execute();
      if (b.disabled) await sessions.endAllOf(target.id);
      await audit(db, staffOf(request), 'update', `staff/${target.id}`, b, ctx.now());
      const row = await db.selectFrom('staff').selectAll().where('id', '=', target.id).executeTakeFirstOrThrow();
      return ok('Saved.', toStaffRecord(row));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/staff/:id/password', roles: ADMIN_ONLY, schema: { params: IdParams } },
    async (request) => {
      const target = await db.selectFrom('staff').selectAll().where('id', '=', idOf(request)).executeTakeFirst();
      if (!target) throw new Refused('This staff account does not exist.');
      const password = oneTimePassword();
      await db
        .updateTable('staff')
        .set({
          password_hash: await passwords.hash(password),
          must_change_password: 1,
          updated_at: formatDateTime(ctx.now()),
        })
        .where('id', '=', target.id)
        .execute();
      await sessions.endAllOf(target.id);
      await audit(db, staffOf(request), 'reset-password', `staff/${target.id}`, '', ctx.now());
      return ok('A one-time password was set; it is shown only now.', { password });
    },
  );
}

/** Adds a staff account; shared by the console and the command line. */
export async function createStaff(
  cc: Pick<ConsoleContext, 'db' | 'ctx'> | { db: ConsoleContext['db']; ctx: { now: () => Date } },
  input: { login: string; name: string; role: StaffRole; password: string; oneTime: boolean },
): Promise<StaffRow> {
  const problem = passwordProblem(input.password);
  if (problem) throw new Refused(problem);
  const stamp = formatDateTime(cc.ctx.now());
  const hash = await hashPassword(input.password);
  return cc.db
    .insertInto('staff')
    .values({
      login: input.login.toLowerCase(),
      name: input.name,
      role: input.role,
      password_hash: hash,
      must_change_password: input.oneTime ? 1 : 0,
      disabled: 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      if (isUniqueViolation(error)) throw new Refused(`The login ${input.login} is taken.`);
      throw error;
    });
}
