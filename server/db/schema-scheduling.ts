import type { Generated } from 'kysely';

/**
 * Extra time for a student: `extra_minutes` or `extra_percent` (of the exam's duration), one of
 * the two, for one exam (`set_id`) or every exam (`set_id` null).
 */
export interface AccommodationTable {
  id: Generated<number>;
  student_id: number;
  set_id: number | null;
  extra_minutes: number | null;
  extra_percent: number | null;
  note: string;
  staff_id: number | null;
  created_at: string;
}

/**
 * Time added to an exam while it runs: for one student (`student_id`), or for everyone
 * (`student_id` null, in which case the set's own end was moved as well).
 */
export interface ExamExtensionTable {
  id: Generated<number>;
  set_id: number;
  student_id: number | null;
  minutes: number;
  reason: string;
  staff_id: number | null;
  created_at: string;
}

declare module './schema' {
  interface Database {
    accommodations: AccommodationTable;
    exam_extensions: ExamExtensionTable;
  }
}
