import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { API_TOKEN_MEMBER, PROFILE_FORM_PARTS } from '@/core/contract/operations';
import { isWellFormedEmail } from '@/core/email';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import type { Student } from '../db/schema';
import { writeWhole } from '../lib/files';
import { detectPicture } from '../lib/pictures';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime, yearOf } from '../lib/time';
import { formSchema, IdText, Text } from '../lib/validation';
import { sharedGet } from '../services/hot-replies';
import { HasherBusy, type Verdict } from '../services/password-hasher';
import { toUserDetails } from '../services/records';

interface Options {
  ctx: ServerContext;
}

const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const GENDERS = ['Male', 'Female'];
/** Names this server gives uploaded avatars; only these are ever deleted. */
const UPLOADED_AVATAR = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const DeviceFields = {
  device_token: Text(4096),
  device_type: Text(20),
  device_unique_id: Text(200),
};

const LoginBody = formSchema('login', { mobile: Text(20), password: Text(128), ...DeviceFields });

const RegisterBody = formSchema('register', {
  name: Text(100),
  mobile: Text(20),
  password: Text(128),
  gender: Text(10),
  email: Text(254),
  district: Text(100),
  ...DeviceFields,
});

const SaveUserMsgBody = formSchema('saveUserMsg', { user_id: IdText, message: Text(2000) });

const TokenUpdateBody = TypeCompiler.Compile(
  Type.Object(
    {
      id: Type.Union([Type.Integer({ minimum: 1 }), IdText]),
      device_token: Type.Optional(Type.Union([Text(4096), Type.Null()])),
      token_update: Type.Union([Type.Literal(1), Type.Literal('1')]),
    },
    { additionalProperties: false },
  ),
);

type Form<T extends string> = Record<T, string>;

const isBlank = (s: string) => s.trim() === '';

async function student(ctx: ServerContext, id: number): Promise<Student> {
  const row = await ctx.db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refused('This account no longer exists.');
  return row;
}

async function knownDistrict(ctx: ServerContext, name: string): Promise<boolean> {
  const row = await ctx.db.selectFrom('districts').select('id').where('name', '=', name).executeTakeFirst();
  return !!row;
}

function regNumber(id: number, now: Date): string {
  return `QV${yearOf(now)}${String(id).padStart(6, '0')}`;
}

export const accountRoutes: FastifyPluginAsync<Options> = async (app, { ctx }) => {
  const { db } = ctx;

  sharedGet(app, ctx.hot, '/get-districts', { config: { public: true } }, async () => {
    const districts = await db
      .selectFrom('districts')
      .select(['id', 'name'])
      .orderBy('sort_order')
      .orderBy('name')
      .execute();
    return ok('Districts', { districts });
  });

  app.post<{ Body: Form<'mobile' | 'password' | 'device_token' | 'device_type' | 'device_unique_id'> }>(
    '/login',
    { schema: { body: LoginBody }, config: { public: true } },
    async (request) => {
      const { mobile, password, device_token, device_type, device_unique_id } = request.body;
      // Limits are refusals like any other, so the student reads the reason rather than a status code.
      const busy = await ctx.loginGuard.addressWait(request.ip);
      if (busy > 0) throw new Refused('Too many login attempts from this network. Please wait a minute and try again.');
      if (mobile === '') throw new Refused('Please Enter Mobile Number');
      if (mobile.length < 10) throw new Refused('Please Enter Valid 10 Digit Mobile Number');
      if (password === '') throw new Refused('Please Enter Password');
      const wait = await ctx.loginGuard.mobileWait(mobile);
      if (wait > 0)
        throw new Refused(
          `Too many failed logins for this number. Please try again in ${Math.ceil(wait / 60)} minute(s).`,
        );
      const found = await db.selectFrom('students').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      let verdict: Verdict = { valid: false };
      try {
        if (found) verdict = await ctx.passwords.verify(password, found.password_hash);
        else await ctx.passwords.spendVerifyTime(password);
      } catch (error) {
        if (error instanceof HasherBusy) throw new Refused(error.message);
        throw error;
      }
      if (!found || !verdict.valid) {
        await ctx.loginGuard.failed(mobile);
        // One message for both cases, so the reply does not tell which numbers are registered.
        throw new Refused('The mobile number or password is incorrect.');
      }
      await ctx.loginGuard.succeeded(mobile);
      const now = ctx.now();
      const { row, token } = await ctx.writes.run(async (trx) => {
        if (verdict.upgraded) {
          // Only over the hash just checked: a password changed meanwhile stays as it was set.
          await trx
            .updateTable('students')
            .set({ password_hash: verdict.upgraded })
            .where('id', '=', found.id)
            .where('password_hash', '=', found.password_hash)
            .execute();
        }
        const updated = await trx
          .updateTable('students')
          .set({ device_token, device_type, device_unique_id, updated_at: formatDateTime(now) })
          .where('id', '=', found.id)
          .returningAll()
          .executeTakeFirst();
        return { row: updated, token: await ctx.tokens.issue(found.id, now, trx) };
      });
      if (!row) throw new Refused('This account no longer exists.');
      return ok('Login successful.', toUserDetails(row), { [API_TOKEN_MEMBER]: token });
    },
  );

  app.post<{
    Body: Form<
      | 'name'
      | 'mobile'
      | 'password'
      | 'gender'
      | 'email'
      | 'district'
      | 'device_token'
      | 'device_type'
      | 'device_unique_id'
    >;
  }>('/register', { schema: { body: RegisterBody }, config: { public: true } }, async (request) => {
    const b = request.body;
    if (isBlank(b.name)) throw new Refused('Please Enter Fullname');
    if (b.mobile === '') throw new Refused('Please Enter Mobile Number');
    if (b.mobile.length < 10) throw new Refused('Please Enter Valid 10 Digit Mobile Number');
    if (b.email === '') throw new Refused('Please Enter E-mail Address');
    if (!isWellFormedEmail(b.email)) throw new Refused('Please Enter Valid Email Address');
    if (b.password === '') throw new Refused('Please Enter Password');
    if (!GENDERS.includes(b.gender)) throw new Refused('Please Select Gender');
    if (b.district === '' || !(await knownDistrict(ctx, b.district))) throw new Refused('Please Select District');
    const taken = await db.selectFrom('students').select('id').where('mobile', '=', b.mobile).executeTakeFirst();
    if (taken) throw new Refused('This mobile number is already registered. Please log in.');

    const passwordHash = await ctx.passwords.hash(b.password).catch((error: unknown) => {
      throw error instanceof HasherBusy ? new Refused(error.message) : error;
    });
    const now = ctx.now();
    const stamp = formatDateTime(now);
    const id = await db
      .transaction()
      .execute(async (trx) => {
        const row = await trx
          .insertInto('students')
          .values({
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
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('students')
          .set({ reg_number: regNumber(row.id, now) })
          .where('id', '=', row.id)
          .execute();
        return row.id;
      })
      .catch((error: unknown) => {
        if (isUniqueViolation(error)) throw new Refused('This mobile number is already registered. Please log in.');
        throw error;
      });
    const token = await ctx.tokens.issue(id, now);
    const msg = ctx.autoApprove
      ? 'Registration successful.'
      : 'Registration successful. Your account will be approved by the institute soon.';
    return ok(msg, toUserDetails(await student(ctx, id)), { [API_TOKEN_MEMBER]: token });
  });

  app.post<{ Body: Form<'user_id' | 'message'> }>(
    '/save-user-msg',
    { schema: { body: SaveUserMsgBody } },
    async (request) => {
      const id = assertOwner(request, request.body.user_id);
      const message = request.body.message;
      if (isBlank(message)) throw new Refused('Please Enter Details !');
      await db
        .updateTable('students')
        .set({ msg: message, updated_at: formatDateTime(ctx.now()) })
        .where('id', '=', id)
        .execute();
      return ok('Your request has been sent to the institute.', null);
    },
  );

  app.post('/update-profile', async (request) => {
    if (request.isMultipart()) return updateProfileForm(ctx, request);
    return updateToken(ctx, request);
  });
};

/** The JSON shape: the push token at start-up, or the empty token at logout (which ends the API token). */
async function updateToken(ctx: ServerContext, request: FastifyRequest) {
  const body = request.body;
  if (!TokenUpdateBody.Check(body)) {
    const first = TokenUpdateBody.Errors(body).First();
    const field = first?.path.replace(/^\//, '').split('/')[0];
    if (body === null || typeof body !== 'object') throw new Refused('The request body is missing or not valid.');
    const unknown = Object.keys(body as object).find((k) => !['id', 'device_token', 'token_update'].includes(k));
    if (unknown) throw new Refused(`Unknown field "${unknown}".`);
    throw new Refused(field ? `Invalid value for "${field}".` : 'The request is not valid.');
  }
  const id = assertOwner(request, body.id);
  const token = body.device_token;
  // Every app start sends this: one statement, whether it writes or only reads.
  const row =
    typeof token === 'string'
      ? await ctx.writes.run((trx) =>
          trx
            .updateTable('students')
            .set({ device_token: token, updated_at: formatDateTime(ctx.now()) })
            .where('id', '=', id)
            .returningAll()
            .executeTakeFirst(),
        )
      : await ctx.db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refused('This account no longer exists.');
  const record = toUserDetails(row);
  if (token === '') {
    await ctx.tokens.end(request.auth!.tokenHash);
    return ok('Logged out.', record);
  }
  return ok('Device token updated.', record);
}

interface Picture {
  bytes: Buffer;
}

/** The multipart profile form, with an optional new avatar as its last part. */
async function updateProfileForm(ctx: ServerContext, request: FastifyRequest) {
  const fields: Record<string, string> = {};
  let picture: Picture | null = null;
  let problem: string | null = null;
  const known = PROFILE_FORM_PARTS as readonly string[];

  try {
    const parts = request.parts({
      limits: { fields: 20, fieldSize: 8 * 1024, files: 2, fileSize: MAX_PICTURE_BYTES, parts: 24, headerPairs: 50 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'profile_pic') problem ??= `Unknown field "${part.fieldname}".`;
        else if (picture) problem ??= 'Send one picture only.';
        else picture = { bytes };
      } else if (!known.includes(part.fieldname)) {
        problem ??= `Unknown field "${part.fieldname}".`;
      } else if (part.fieldname in fields) {
        problem ??= `Field "${part.fieldname}" is sent twice.`;
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (error) {
    // Whatever stops the parts from being read (a cut-off body, a bad boundary, a limit) is the
    // sender's form at fault.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refused('The picture must be smaller than 2 MB.');
    request.log.debug({ err: error }, 'profile form not readable');
    throw new Refused('The profile form could not be read.');
  }
  if (problem) throw new Refused(problem);
  for (const name of known) {
    if (!(name in fields)) throw new Refused(`Missing field "${name}".`);
  }
  if (!/^[0-9]{1,12}$/.test(fields.id)) throw new Refused('Invalid value for "id".');
  const id = assertOwner(request, fields.id);

  const f = fields as Record<(typeof PROFILE_FORM_PARTS)[number], string>;
  if (isBlank(f.name)) throw new Refused('Please Enter Fullname');
  if (f.name.length > 100) throw new Refused('The name is too long.');
  if (f.mobile === '') throw new Refused('Please Enter Mobile Number');
  if (f.mobile.length < 10 || f.mobile.length > 20) throw new Refused('Please Enter Valid 10 Digit Mobile Number');
  if (!GENDERS.includes(f.gender)) throw new Refused('Please Select Gender');
  if (f.district === '' || !(await knownDistrict(ctx, f.district))) throw new Refused('Please Select District');
  if (f.email !== '' && (!isWellFormedEmail(f.email) || f.email.length > 254))
    throw new Refused('Please Enter Valid Email Address');
  if (f.school.length > 200) throw new Refused('The school name is too long.');
  if (f.device_type.length > 20 || f.device_token.length > 4096) throw new Refused('The device details are not valid.');
  const other = await ctx.db
    .selectFrom('students')
    .select('id')
    .where('mobile', '=', f.mobile)
    .where('id', '!=', id)
    .executeTakeFirst();
  if (other) throw new Refused('This mobile number belongs to another account.');

  let newPicture: string | null = null;
  if (picture) {
    const kind = detectPicture(picture.bytes);
    if (!kind) throw new Refused('The picture must be a JPEG, PNG or WebP image.');
    newPicture = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const folder = path.join(ctx.publicDir, 'uploads', 'user_img');
    try {
      await fs.promises.mkdir(folder, { recursive: true });
      await writeWhole(path.join(folder, newPicture), picture.bytes);
    } catch (error) {
      request.log.error({ err: error }, 'avatar not written');
      throw new Refused('The picture could not be saved. Please try again.');
    }
  }

  const before = await student(ctx, id);
  try {
    await ctx.db
      .updateTable('students')
      .set({
        name: f.name.trim(),
        mobile: f.mobile,
        gender: f.gender,
        email: f.email,
        district: f.district,
        school: f.school,
        device_token: f.device_token,
        device_type: f.device_type,
        ...(newPicture ? { profile_pic: newPicture } : {}),
        updated_at: formatDateTime(ctx.now()),
      })
      .where('id', '=', id)
      .execute();
  } catch (error) {
    if (newPicture) fs.rmSync(path.join(ctx.publicDir, 'uploads', 'user_img', newPicture), { force: true });
    if (isUniqueViolation(error)) throw new Refused('This mobile number belongs to another account.');
    throw error;
  }
  if (newPicture && before.profile_pic && UPLOADED_AVATAR.test(before.profile_pic)) {
    fs.rmSync(path.join(ctx.publicDir, 'uploads', 'user_img', before.profile_pic), { force: true });
  }
  return ok('Profile updated successfully.', toUserDetails(await student(ctx, id)));
}
