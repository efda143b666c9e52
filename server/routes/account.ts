/*
 * Serves login, registration and the message a student sends the institute; the first two routes
 * are open to callers without a token. Their handlers pass the validated body to logIn or
 * register, which throw Refused for whatever the student should read and otherwise answer with the
 * student's details and a new API token. A login keeps a strict order: address limit, form checks,
 * counted attempt, password check, then the writes on one transaction. Registration runs its
 * checks before the costly hash and leaves the last word on duplicates to the insert.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';

import { API_TOKEN_MEMBER, OPERATIONS } from '@/core/contract/operations';
import {
  CHECK_MESSAGES as M,
  isGender,
  isWellFormedEmail,
  isWellFormedMobile,
  MOBILE_MIN_LENGTH,
} from '@/core/contract/rules';
import { LoginBody, RegisterBody, SaveUserMsgBody } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { isBlank } from './profile-form';
import type { Student } from '../db/schema';
import { TOO_MANY_FROM_NETWORK, WRONG_MOBILE_OR_PASSWORD } from '../lib/refusals';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime, yearOf } from '../lib/time';
import { replySchemas, routePath } from '../lib/validation';
import { isDistrict } from '../repositories/institute';
import {
  createStudent,
  isMobileTaken,
  replacePasswordHash,
  studentById,
  studentByMobile,
  updateStudent,
} from '../repositories/students';
import { HasherBusy, type Verdict } from '../services/password-hasher';
import { toUserDetails } from '../services/records';

type LoginForm = Static<typeof LoginBody>;
type RegisterForm = Static<typeof RegisterBody>;

/**
 * Covers a row that is missing when it is needed for the reply, such as an account deleted between
 * the password check and the update.
 */
const GONE = 'This account no longer exists.';
const REGISTERED = 'This mobile number is already registered. Please log in.';

/**
 * Id 42 in 2025 gives QV2025000042. The padding only fills up, so a seven-digit id such as 1234567
 * is kept whole and the number grows by one character.
 */
export function regNumber(id: number, now: Date): string {
  return `QV${yearOf(now)}${String(id).padStart(6, '0')}`;
}

/** A busy hasher is a refusal the student can read, like any other limit. */
function hasherRefusal(error: unknown): never {
  // Since it never returns, it can stand as a catch handler without adding a type to the awaited
  // result. Other errors pass through unchanged.
  throw error instanceof HasherBusy ? new Refused(error.message) : error;
}

/** The student the number and password name, or null; either way the check takes the same time. */
async function checkPassword(
  ctx: ServerContext,
  mobile: string,
  password: string,
): Promise<{ found: Student; verdict: Verdict } | null> {
  const found = await studentByMobile(ctx.db, mobile);
  // An unknown number leaves this untouched, because spendVerifyTime gives no verdict.
  let verdict: Verdict = { valid: false };
  try {
    if (found) verdict = await ctx.passwords.verify(password, found.password_hash);
    else await ctx.passwords.spendVerifyTime(password);
  } catch (error) {
    // This throws in every case, so the return below is reached only after a check that ran to its
    // end.
    hasherRefusal(error);
  }
  // The verdict travels with the student because it may carry an upgraded hash, which logIn
  // stores.
  return found && verdict.valid ? { found, verdict } : null;
}

/**
 * Gives the first fault only. Empty fields are tested before malformed ones so that each gets its
 * own message. The district and a number already taken need the database, so register checks those
 * itself.
 */
function registerProblem(b: RegisterForm): string | null {
  if (isBlank(b.name)) return M.name;
  if (b.mobile === '') return M.mobile;
  if (!isWellFormedMobile(b.mobile)) return M.mobileLength;
  if (b.email === '') return M.email;
  if (!isWellFormedEmail(b.email)) return M.emailForm;
  if (b.password === '') return M.password;
  if (!isGender(b.gender)) return M.gender;
  return null;
}

/** The limits first, then the password; a login that passes gets a new API token. */
async function logIn(ctx: ServerContext, form: LoginForm, ip: string) {
  const { mobile, password, device_token, device_type, device_unique_id } = form;
  // Limits are refusals like any other, so the student reads the reason rather than a status code.
  const busy = await ctx.loginGuard.addressWait(ip);
  // Comes before the form checks, so a limited address gets this answer whatever it sends.
  if (busy > 0) throw new Refused(TOO_MANY_FROM_NETWORK);
  if (mobile === '') throw new Refused(M.mobile);
  if (mobile.length < MOBILE_MIN_LENGTH) throw new Refused(M.mobileLength);
  if (password === '') throw new Refused(M.password);
  // The try is counted before the password is checked, so guesses sent at once are counted too.
  const account = `mobile:${mobile}`;
  // The key is the number as sent, registered or not, so unknown numbers are limited in the same
  // way.
  const wait = await ctx.loginGuard.attempt(account);
  // The wait is in seconds and is rounded up: 61 reads as 2 minutes and 1 as 1, so the text never
  // says 0.
  if (wait > 0)
    throw new Refused(`Too many failed logins for this number. Please try again in ${Math.ceil(wait / 60)} minute(s).`);
  // A busy hasher arrives here as Refused, and the password was then never judged, so untried is
  // told about the try counted above. A wrong password comes back as null and does not pass
  // through this handler.
  const checked = await checkPassword(ctx, mobile, password).catch(async (error: unknown) => {
    if (error instanceof Refused) await ctx.loginGuard.untried(account);
    throw error;
  });
  if (!checked) {
    // One message for both cases, so the reply does not tell which numbers are registered.
    throw new Refused(WRONG_MOBILE_OR_PASSWORD);
  }
  await ctx.loginGuard.succeeded(account);
  const { found, verdict } = checked;
  const now = ctx.now();
  // The new hash, the device fields and the token share one trx, so a token is not issued apart
  // from the update it belongs to.
  const { row, token } = await ctx.writes.run(async (trx) => {
    if (verdict.upgraded) await replacePasswordHash(trx, found.id, found.password_hash, verdict.upgraded);
    const updated = await updateStudent(trx, found.id, {
      device_token,
      device_type,
      device_unique_id,
      updated_at: formatDateTime(now),
    });
    return { row: updated, token: await ctx.tokens.issue(found.id, now, trx) };
  });
  if (!row) throw new Refused(GONE);
  return ok('Login successful.', toUserDetails(row), { [API_TOKEN_MEMBER]: token });
}

/** A new account, signed in at once; it waits for the institute's approval unless approval is automatic. */
async function register(ctx: ServerContext, b: RegisterForm) {
  const problem = registerProblem(b);
  if (problem) throw new Refused(problem);
  // An empty district is refused without a query.
  if (b.district === '' || !(await isDistrict(ctx.db, b.district))) throw new Refused(M.district);
  if (await isMobileTaken(ctx.db, b.mobile)) throw new Refused(REGISTERED);

  const passwordHash = await ctx.passwords.hash(b.password).catch(hasherRefusal);
  // One reading of the clock serves the year in the registration number, both stamps and the
  // token.
  const now = ctx.now();
  const stamp = formatDateTime(now);
  // The registration number is built from the id, which exists only once the row is inserted. The
  // row therefore starts with null and the callback supplies the number.
  const id = await createStudent(
    ctx.db,
    {
      name: b.name.trim(),
      mobile: b.mobile,
      email: b.email,
      password_hash: passwordHash,
      gender: b.gender,
      district: b.district,
      school: '',
      profile_pic: null,
      reg_number: null,
      msg: null,
      device_unique_id: b.device_unique_id,
      device_token: b.device_token,
      device_type: b.device_type,
      is_approve: ctx.autoApprove ? 1 : 0,
      created_at: stamp,
      updated_at: stamp,
    },
    (newId) => regNumber(newId, now),
  ).catch((error: unknown) => {
    // Two requests for one number can both pass isMobileTaken; the insert that loses then gets the
    // same message as the early check.
    if (isUniqueViolation(error)) throw new Refused(REGISTERED);
    throw error;
  });
  const token = await ctx.tokens.issue(id, now);
  // Read back so that the reply shows the stored row, with its registration number.
  const student = await studentById(ctx.db, id);
  if (!student) throw new Refused(GONE);
  const msg = ctx.autoApprove
    ? 'Registration successful.'
    : 'Registration successful. Your account will be approved by the institute soon.';
  return ok(msg, toUserDetails(student), { [API_TOKEN_MEMBER]: token });
}

export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    routePath(OPERATIONS.login),
    { schema: { body: LoginBody, response: replySchemas('login') }, config: { public: true } },
    async (request) => logIn(ctx, request.body, request.ip),
  );

  app.post(
    routePath(OPERATIONS.register),
    { schema: { body: RegisterBody, response: replySchemas('register') }, config: { public: true } },
    async (request) => register(ctx, request.body),
  );

  app.post(
    routePath(OPERATIONS.saveUserMsg),
    { schema: { body: SaveUserMsgBody, response: replySchemas('saveUserMsg') } },
    async (request) => {
      const id = assertOwner(request, request.body.user_id);
      const message = request.body.message;
      if (isBlank(message)) throw new Refused(M.details);
      // A student has one msg field, so a later message replaces the earlier one. It is stored as
      // typed, without trimming.
      await updateStudent(db, id, { msg: message, updated_at: formatDateTime(ctx.now()) });
      return ok('Your request has been sent to the institute.', null);
    },
  );
};
