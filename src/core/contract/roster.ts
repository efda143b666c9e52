/**
 * The console's bulk import of students, under /api/console/students/import: our server's own
 * operation. Only the server and the console read it.
 */
import { Type, type Static } from '@sinclair/typebox';

import { Str, type StudentUpdateBody } from './console';
import type { UserDetails } from './records';

export const StudentImportBody = Type.Object(
  {
    csv: Str(2_000_000, 1),
    /** false: only check and preview; true: add every student, or none when any row is wrong. */
    commit: Type.Boolean(),
  },
  { additionalProperties: false },
);

/**
 * Columns of the students file; the first line names them. `name`, `mobile` and `district` are
 * needed. `batch` names the student's batches, separated by semicolons.
 */
export const STUDENT_CSV_COLUMNS = [
  'name',
  'mobile',
  'email',
  'district',
  'gender',
  'school',
  'batch',
  'password',
] as const;
export const BATCH_SEPARATOR = ';';
export const STUDENT_CSV_REQUIRED = ['name', 'mobile', 'district'] as const;
export const MAX_STUDENT_ROWS = 2000;

export interface StudentImportRow {
  /** Line of the file where the row starts, counting the header as line 1. */
  line: number;
  record: number;
  name: string;
  mobile: string;
  district: string;
  /** The batches the student is put in, as the institute's list spells them. */
  batches: string[];
  /** Whether the server makes a one-time password for the row (its password cell is empty). */
  one_time_password: boolean;
  errors: string[];
}

export interface StudentImportReport {
  rows: StudentImportRow[];
  valid: number;
  invalid: number;
  stored: number;
  /**
   * After the import only: name, mobile and one-time password of each student who got one, as a
   * CSV file. It is sent this once and stored nowhere; null when no row needed one.
   */
  passwords_csv: string | null;
}

/** One answer to many approval requests: each student gets the same decision and message. */
export const BulkApprovalBody = Type.Object(
  {
    ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { minItems: 1, maxItems: 500 }),
    decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
    /** Shown on each student's approval screen (HTML, cleaned on save). */
    message: Str(5000),
  },
  { additionalProperties: false },
);

/**
 * What the console is shown of a student: the app's record of them without the device and the
 * picture (never the password), with the staff's own fields.
 */
export type ConsoleStudent = Pick<
  UserDetails,
  'name' | 'mobile' | 'email' | 'gender' | 'district' | 'school' | 'msg'
> & {
  id: number;
  /** Null until the institute gives one. */
  reg_number: string | null;
  staff_msg: string | null;
  is_approve: number;
  rejected_at: string | null;
  created_at: string;
  /** Names of the student's batches (our server's own member). */
  batches?: string[];
};

/** One sheet of a student as the console lists it. */
export interface StudentAttempt {
  id: number;
  set_type: string;
  /** The set's title, or "(deleted set)". */
  title: string;
  total_questions: number;
  total_right_ans: number;
  total_wrong_ans: number;
  marks: number;
  created_at: string;
}

export type StudentUpdateRequest = Static<typeof StudentUpdateBody>;
