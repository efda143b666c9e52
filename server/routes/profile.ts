/*
 * Handles one profile operation that arrives in two shapes: a multipart form that edits the
 * profile, and a JSON body that updates the push token or logs out. Both find the student through
 * assertOwner and answer with the updated record. In the form's path the checks come first, then
 * the avatar file, then the row, and last the removal of the file no longer needed, so that a
 * failure midway leaves the old profile and its picture in place.
 */
import path from 'node:path';

import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { OPERATIONS, TOKEN_UPDATE_MEMBERS } from '@/core/contract/operations';
import { TokenUpdateBody as TokenUpdateSchema } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { profileProblem, readProfileForm, type ProfileFields } from './profile-form';
import type { Student } from '../db/schema';
import { detectPicture } from '../lib/pictures';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { replySchemas, routePath } from '../lib/validation';
import { isDistrict } from '../repositories/institute';
import { isMobileTaken, studentById, updateStudent } from '../repositories/students';
import { FileStore } from '../services/file-store';
import { toUserDetails } from '../services/records';

/** Names this server gives uploaded avatars; only these are ever deleted. */
const UPLOADED_AVATAR = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
/**
 * Used both by the check before saving and by the unique violation on saving, so the student reads
 * the same text either way.
 */
const MOBILE_TAKEN = 'This mobile number belongs to another account.';
const GONE = 'This account no longer exists.';

/**
 * Compiled once when the module loads, so a request only runs the finished check.
 */
const TokenUpdateBody = TypeCompiler.Compile(TokenUpdateSchema);

/** Refuses a token update that is not of its shape, naming the first member at fault. */
function checkTokenUpdate(body: unknown): asserts body is { id: number | string; device_token?: string | null } {
  if (TokenUpdateBody.Check(body)) return;
  const first = TokenUpdateBody.Errors(body).First();
  // The error path is a JSON pointer: "/device_token" gives "device_token". A fault of the whole
  // body has an empty path and leads to the general message below.
  const field = first?.path.replace(/^\//, '').split('/')[0];
  // Must come before Object.keys, which throws on null.
  if (body === null || typeof body !== 'object') throw new Refused('The request body is missing or not valid.');
  // An unknown member is named ahead of a wrong value, even when the schema's first error is about
  // another member.
  const unknown = Object.keys(body).find((k) => !(TOKEN_UPDATE_MEMBERS as readonly string[]).includes(k));
  if (unknown) throw new Refused(`Unknown field "${unknown}".`);
  throw new Refused(field ? `Invalid value for "${field}".` : 'The request is not valid.');
}

/** The JSON shape: the push token at start-up, or the empty token at logout (which ends the API token). */
async function updateToken(ctx: ServerContext, request: FastifyRequest) {
  const body = request.body;
  // The route has no body schema, as it takes two shapes, so the body is unknown until this call
  // narrows it.
  checkTokenUpdate(body);
  const id = assertOwner(request, body.id);
  // A string, even an empty one, is written; null or a missing token only reads the student.
  const token = body.device_token;
  // Every app start sends this: one statement, whether it writes or only reads.
  const row =
    typeof token === 'string'
      ? await ctx.writes.run((trx) =>
          updateStudent(trx, id, { device_token: token, updated_at: formatDateTime(ctx.now()) }),
        )
      : await studentById(ctx.db, id);
  if (!row) throw new Refused(GONE);
  const record = toUserDetails(row);
  // Comes after the write, so the API token ends only once the empty push token is stored; if the
  // write fails, the session stays usable.
  if (token === '') {
    await ctx.tokens.end(request.auth!.tokenHash);
    return ok('Logged out.', record);
  }
  return ok('Device token updated.', record);
}

/** Cleaning up after the fact: a file that cannot be removed is logged, not the student's problem. */
async function discard(avatars: FileStore, name: string, request: FastifyRequest): Promise<void> {
  await avatars.remove(name).catch((error: unknown) => request.log.warn({ err: error }, 'avatar not removed'));
}

/** The multipart profile form, with an optional new avatar as its last part. */
async function updateProfileForm(ctx: ServerContext, avatars: FileStore, request: FastifyRequest) {
  // The owner's id is itself a form field, so the form has to be read before ownership can be
  // checked.
  const { fields, picture } = await readProfileForm(request);
  const id = assertOwner(request, fields.id);
  const problem = await profileProblem(fields, (name) => isDistrict(ctx.db, name));
  if (problem) throw new Refused(problem);
  if (await isMobileTaken(ctx.db, fields.mobile, id)) throw new Refused(MOBILE_TAKEN);
  // The kind is judged from the bytes, not from a file name or type the sender gave. Without a
  // picture it stays null and the next check passes.
  const kind = picture && detectPicture(picture);
  if (picture && !kind) throw new Refused('The picture must be a JPEG, PNG or WebP image.');

  // Read before the update because the old avatar's name is needed afterwards, and an account that
  // is gone is refused before a file is written.
  const before = await studentById(ctx.db, id);
  if (!before) throw new Refused(GONE);
  let newPicture: string | null = null;
  if (picture && kind) {
    try {
      newPicture = await avatars.add(kind.ext, picture);
    } catch (error) {
      request.log.error({ err: error }, 'avatar not written');
      throw new Refused('The picture could not be saved. Please try again.');
    }
  }
  // If the row cannot be saved, nothing refers to the new file, so it is removed and the original
  // error goes on to the caller.
  const after = await saveProfile(ctx, id, fields, newPicture).catch(async (error: unknown) => {
    if (newPicture) await discard(avatars, newPicture, request);
    throw error;
  });
  // The old file goes only after the row names the new one. An avatar whose name does not fit the
  // pattern, say "default.png", is left alone.
  if (newPicture && before.profile_pic && UPLOADED_AVATAR.test(before.profile_pic)) {
    await discard(avatars, before.profile_pic, request);
  }
  return ok('Profile updated successfully.', toUserDetails(after));
}

async function saveProfile(ctx: ServerContext, id: number, f: ProfileFields, picture: string | null): Promise<Student> {
  // profile_pic is added only with a new picture; without one the column is not part of the update
  // and keeps its value.
  const row = await updateStudent(ctx.db, id, {
    name: f.name.trim(),
    mobile: f.mobile,
    gender: f.gender,
    email: f.email,
    district: f.district,
    school: f.school,
    device_token: f.device_token,
    device_type: f.device_type,
    ...(picture ? { profile_pic: picture } : {}),
    updated_at: formatDateTime(ctx.now()),
  }).catch((error: unknown) => {
    // Another request can take the number between isMobileTaken and this update; the database's
    // unique rule catches that case.
    if (isUniqueViolation(error)) throw new Refused(MOBILE_TAKEN);
    throw error;
  });
  // The account can also disappear after the earlier read, in which case the update returns no
  // row.
  if (!row) throw new Refused(GONE);
  return row;
}

export const profileRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const avatars = new FileStore(path.join(ctx.publicDir, 'uploads', 'user_img'));

  app.post(
    routePath(OPERATIONS.updateProfile),
    { schema: { response: replySchemas('updateProfile') } },
    async (request) => {
      // The content type picks the shape: multipart is the form, anything else is treated as a
      // token update and checked there.
      if (request.isMultipart()) return updateProfileForm(ctx, avatars, request);
      return updateToken(ctx, request);
    },
  );
};
