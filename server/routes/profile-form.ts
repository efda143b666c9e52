import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { hasNul, ID_TEXT_PATTERN } from '@/core/contract/bounds';
import { PROFILE_FORM_PARTS } from '@/core/contract/operations';
import { CHECK_MESSAGES as M, isGender, isWellFormedEmail, isWellFormedMobile } from '@/core/contract/rules';
import type { ProfileFormBody } from '@/core/contract/schemas';

import { PROFILE_UNREADABLE } from '../lib/refusals';
import { Refused } from '../lib/reply';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export const isBlank = (s: string) => s.trim() === '';

export type ProfileFields = Static<typeof ProfileFormBody>;

export interface ProfileForm {
  fields: ProfileFields;
  /** The new avatar's bytes, when the form carries one. */
  picture: Buffer | null;
}

const KNOWN: readonly string[] = PROFILE_FORM_PARTS;
const ID_TEXT = new RegExp(ID_TEXT_PATTERN);
const LIMITS = { fields: 20, fieldSize: 8 * 1024, files: 2, fileSize: MAX_PICTURE_BYTES, parts: 24, headerPairs: 50 };

/**
 * Reads the multipart profile form: every known field once, and at most one picture. The parts
 * are read to the end even after a fault, which is then told as the first one met.
 */
export async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  const fields: Record<string, string> = {};
  let picture: Buffer | null = null;
  let problem: string | null = null;
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'profile_pic') problem ??= `Unknown field "${part.fieldname}".`;
        else if (picture) problem ??= 'Send one picture only.';
        else picture = bytes;
      } else if (!KNOWN.includes(part.fieldname)) {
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
    throw new Refused(PROFILE_UNREADABLE);
  }
  if (problem) throw new Refused(problem);
  for (const name of KNOWN) {
    if (!(name in fields)) throw new Refused(`Missing field "${name}".`);
  }
  // The texts follow the rules of every other form (bounds.ts).
  const bad = KNOWN.find((name) => hasNul(fields[name]));
  if (bad) throw new Refused(`Invalid value for "${bad}".`);
  if (!ID_TEXT.test(fields.id)) throw new Refused('Invalid value for "id".');
  return { fields: fields as ProfileFields, picture };
}

/** The first fault of the form's texts, in the order the app's form shows its fields. */
export async function profileProblem(
  f: ProfileFields,
  isDistrict: (name: string) => Promise<boolean>,
): Promise<string | null> {
  if (isBlank(f.name)) return M.name;
  if (f.name.length > 100) return 'The name is too long.';
  if (f.mobile === '') return M.mobile;
  if (!isWellFormedMobile(f.mobile)) return M.mobileLength;
  if (!isGender(f.gender)) return M.gender;
  if (f.district === '' || !(await isDistrict(f.district))) return M.district;
  if (f.email !== '' && (!isWellFormedEmail(f.email) || f.email.length > 254)) return M.emailForm;
  if (f.school.length > 200) return 'The school name is too long.';
  if (f.device_type.length > 20 || f.device_token.length > 4096) return 'The device details are not valid.';
  return null;
}
