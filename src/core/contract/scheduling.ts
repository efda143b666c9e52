/**
 * Extra time and the running of an exam, under /api/console/: our server's own operations, beside
 * the console's others (console.ts). Only the server and the console read it; the app sees extra
 * time only as the student's own `end_date` of a set.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { INTEGER_MAX } from './bounds';
import { Str } from './console';

const strict = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
const Id = Type.Integer({ minimum: 1, maximum: INTEGER_MAX });

/** Extra time is at most this many minutes, or this percentage of the exam's duration. */
export const EXTRA_MINUTES_MAX = 600;
export const EXTRA_PERCENT_MAX = 300;

/** A student's extra time, in minutes or as a percentage, for one exam (`set_id`) or all (`set_id` null). */
export const AccommodationBody = strict({
  student_id: Id,
  set_id: Type.Union([Id, Type.Null()]),
  extra_minutes: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: EXTRA_MINUTES_MAX }), Type.Null()])),
  extra_percent: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: EXTRA_PERCENT_MAX }), Type.Null()])),
  note: Type.Optional(Str(200)),
});
export type AccommodationRequest = Static<typeof AccommodationBody>;

export interface AccommodationRow {
  id: number;
  student_id: number;
  name: string;
  reg_number: string | null;
  set_id: number | null;
  set_title: string | null;
  extra_minutes: number | null;
  extra_percent: number | null;
  note: string;
  created_at: string;
}

/** Time added to a running exam, for everyone or for one student, with the reason. */
export const ExtendBody = strict({
  minutes: Type.Integer({ minimum: 1, maximum: EXTRA_MINUTES_MAX }),
  reason: Str(300, 3),
  student_id: Type.Optional(Type.Union([Id, Type.Null()])),
});
export type ExtendRequest = Static<typeof ExtendBody>;

export interface Extended {
  /** The new end: the set's for everyone, or the student's own. */
  end_date: string;
  /** Devices the notification went to. */
  notified: number;
  outcome: string;
}

/** A draft saved this recently counts as a paper being worked on now. */
export const AUTOSAVING_SECONDS = 60;

export type AttendanceState = 'submitted' | 'autosaving' | 'started' | 'not_opened';

export interface AttendanceRow {
  student_id: number;
  name: string;
  reg_number: string | null;
  state: AttendanceState;
  /** The sheet's time, or the draft's last save; null for a student who has not opened the paper. */
  at: string | null;
  /** The student's own end, when extra time moves it past the set's. */
  own_end: string | null;
}

/** Who stands where in an exam: counts of every state, and the students (those not opened: the first ones). */
export interface Attendance {
  exam: { id: number; title: string; start_date: string; end_date: string };
  counts: Record<AttendanceState, number>;
  rows: AttendanceRow[];
  /** Students not opened beyond those listed. */
  not_opened_unlisted: number;
  extensions: {
    id: number;
    student_id: number | null;
    name: string | null;
    minutes: number;
    reason: string;
    created_at: string;
  }[];
}
