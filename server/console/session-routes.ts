/*
 * Registers the console's sign-in, sign-out, session and password routes on the app. Sign-in
 * passes two throttles, then the password check, then the audit log, and only then is a token
 * issued; the other routes find their caller through staffOf. Sign-in, /me and a password change
 * answer with the same session data, built afresh from the account's row.
 */
import type { FastifyInstance } from 'fastify';

import {
  CONSOLE_TOKEN_MEMBER,
  LoginBody,
  PasswordBody,
  STAFF_ROLES,
  type ConsoleSession,
} from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, NoQuery, operation, type ConsoleContext } from './define';
import { changeStaff, staffById, staffByLogin } from './repositories/staff';
import { passwordProblem, staffOf, toStaffRecord } from './staff-auth';
import { passwordWork } from './staff-passwords';
import { ok, Refused, refusal } from '../lib/reply';
import { formatDateTime } from '../lib/time';

const EVERY_ROLE = STAFF_ROLES;

/** The counter of one login's tries from one address. */
export const staffAttemptKey = (login: string, address: string) => `${staffAttemptPrefix(login)}${address}`;
/**
 * Lower case makes RAVI and ravi share one counter: both give "staff:ravi|", with the address
 * after it. The bar ends the login, so the prefix for ravi does not also match the keys of ravina.
 */
export const staffAttemptPrefix = (login: string) => `staff:${login.toLowerCase()}|`;

/** Signing in and out, and what a staff member does with their own session and password. */
export function sessionRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx, sessions } = cc;
  const passwords = passwordWork(ctx);

  /** The account behind a live session: it is never deleted, so it is there. */
  async function accountOf(id: number) {
    const row = await staffById(db, id);
    if (!row) throw new Error(`staff account ${id} is gone`);
    return row;
  }

  // The idle limit is kept in milliseconds and sent in whole minutes: 1,800,000 becomes 30.
  async function session(id: number): Promise<ConsoleSession> {
    return {
      staff: toStaffRecord(await accountOf(id)),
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
      if ((await ctx.loginGuard.addressWait(request.ip, 'console')) > 0) {
        return reply.code(429).send(refusal('Too many attempts. Please wait a minute and try again.'));
      }
      // Per login and address: guesses from elsewhere cannot lock the account's owner out.
      const account = staffAttemptKey(login, request.ip);
      // Asked before the password is looked at, so a locked login gets 429 even with the right
      // password, and no hashing is spent on it.
      const wait = await ctx.loginGuard.attempt(account);
      if (wait > 0) {
        // The wait is in seconds and rounded up, so 61 seconds reads as 2 minutes and the text
        // never says 0.
        const minutes = Math.ceil(wait / 60);
        return reply
          .code(429)
          .send(refusal(`Too many failed sign-ins for this login. Please try again in ${minutes} minute(s).`));
      }
      const found = await staffByLogin(db, login);
      // An unknown login costs the same time as a wrong password.
      const check = found
        ? passwords.verify(password, found.password_hash).then((v) => v.valid)
        : passwords.spendVerifyTime(password).then(() => false);
      // A try the busy hasher never checked is given back.
      const valid = await check.catch(async (error: unknown) => {
        // Either way the error is thrown on, so a check that broke off writes no audit entry and
        // issues no token.
        if (error instanceof Refused) await ctx.loginGuard.untried(account);
        throw error;
      });
      // An unknown login has no id, so the entry carries a null staffId and the typed login,
      // lower-cased, with the login as typed in the target.
      const signIn = (outcome: string) =>
        audit(
          db,
          { staffId: found?.id ?? null, login: found?.login ?? login.toLowerCase() },
          outcome,
          `staff/${found?.id ?? login}`,
          { address: request.ip },
          ctx.now(),
        );
      // A disabled account is turned away only after its password was checked, with the same
      // message as a wrong one, so the reply does not tell the cases apart.
      if (!found || !valid || found.disabled === 1) {
        await signIn('sign-in-failed');
        throw new Refused('The login or password is incorrect.');
      }
      await ctx.loginGuard.succeeded(account);
      await signIn('sign-in');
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
      // A live session is not enough to change the password: the current one is checked against
      // the stored hash first. That check also lets the later comparison of the two typed texts
      // stand for a comparison with the stored password.
      const row = await accountOf(me.staffId);
      if (!(await passwords.verify(current_password, row.password_hash)).valid)
        throw new Refused('The current password is incorrect.');
      const problem = passwordProblem(new_password);
      if (problem) throw new Refused(problem);
      if (new_password === current_password) throw new Refused('Please choose a password other than the current one.');
      await changeStaff(db, me.staffId, {
        password_hash: await passwords.hash(new_password),
        must_change_password: 0,
        updated_at: formatDateTime(ctx.now()),
      });
      // Comes after the new hash is stored. In the other order, a sign-in with the old password
      // between the two steps would keep its session.
      await sessions.endAllOf(me.staffId, me.tokenHash);
      await audit(db, me, 'password', `staff/${me.staffId}`, 'changed own password', ctx.now());
      return ok('Your password has been changed.', await session(me.staffId));
    },
  );
}
