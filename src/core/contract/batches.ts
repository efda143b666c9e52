/**
 * Batches of students and whom a set or a notification is meant for, under /api/console/: our
 * server's own operations, beside the console's others (console.ts). Only the server and the
 * console read it. The app's operations are unchanged: a student simply sees fewer sets.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { INTEGER_MAX, NO_NUL_PATTERN } from './bounds';

const strict = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
const Id = Type.Integer({ minimum: 1, maximum: INTEGER_MAX });

/** The most batches a set, a student or a bulk change may name at once. */
export const BATCHES_PER_SET_MAX = 100;
/** The most students one bulk change of batches takes. */
export const BATCH_CHANGE_MAX = 5000;

export const BatchBody = strict({
  name: Type.String({ minLength: 1, maxLength: 100, pattern: NO_NUL_PATTERN }),
});
export type BatchRequest = Static<typeof BatchBody>;

/** A batch as the console lists it. */
export interface BatchRecord {
  id: number;
  name: string;
  created_at: string;
  students: number;
  sets: number;
}

/**
 * The members a set's form adds to its record: the batches it is meant for (none: every student;
 * left out: as they were), and for an online set the staff's word that an overlap is intended.
 */
export const SET_BATCH_FIELDS = {
  batch_ids: Type.Optional(Type.Array(Id, { maxItems: BATCHES_PER_SET_MAX, uniqueItems: true })),
} as const;
export const EXAM_BATCH_FIELDS = {
  ...SET_BATCH_FIELDS,
  confirm_overlap: Type.Optional(Type.Boolean()),
} as const;

/** A schedule that overlaps another exam of the same students is refused with a text starting so. */
export const OVERLAP_REFUSAL_START = 'This schedule overlaps';
export const isOverlapRefusal = (message: string) => message.startsWith(OVERLAP_REFUSAL_START);

export const BATCH_CHANGES = ['add', 'remove', 'move'] as const;
export type BatchChange = (typeof BATCH_CHANGES)[number];

/** Students put in a batch, taken out of it, or moved to it (out of every other batch). */
export const BatchMembershipBody = strict({
  student_ids: Type.Array(Id, { minItems: 1, maxItems: BATCH_CHANGE_MAX, uniqueItems: true }),
  change: Type.Union(BATCH_CHANGES.map((c) => Type.Literal(c))),
  batch_id: Id,
});
export type BatchMembershipRequest = Static<typeof BatchMembershipBody>;

/** Whom a notification goes to: every approved student, a batch, or the takers of an exam or the others. */
export const AUDIENCES = ['all', 'batch', 'takers', 'not_takers'] as const;
export type Audience = (typeof AUDIENCES)[number];

export const AudienceFields = {
  audience: Type.Optional(Type.Union(AUDIENCES.map((a) => Type.Literal(a)))),
  /** The batch, for `batch`. */
  batch_id: Type.Optional(Id),
  /** The online exam, for `takers` and `not_takers`. */
  set_id: Type.Optional(Id),
} as const;
export const AudienceQuery = strict({
  audience: Type.Optional(Type.Union(AUDIENCES.map((a) => Type.Literal(a)))),
  batch_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  set_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
});

/** `data` of the count of a notification's recipients. */
export interface AudienceCount {
  students: number;
  devices: number;
}
