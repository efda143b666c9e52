/**
 * One student's sheet of an exam as the console shows it, under /api/console/: our server's own
 * operation, beside the console's others (console.ts). Only the server and the console read it.
 */
import { Type } from '@sinclair/typebox';

import { IdText } from './console';

export const SheetParams = Type.Object({ id: IdText, student_id: IdText }, { additionalProperties: false });

export interface SheetQuestion {
  /** Place on the paper, from 1. */
  number: number;
  id: number;
  quiz: string;
  section: string | null;
  kind: 'single' | 'numerical';
  /** The option letter chosen or the value typed; '' when left. */
  answer: string;
  /** The key as it stands: option letters ("A", "A, C" when several count), a numerical range, or "Dropped". */
  key: string;
  verdict: 'right' | 'wrong' | 'unanswered';
  marks: number;
  /** Seconds on screen, when the sheet carries them. */
  seconds: number | null;
}

export interface StudentSheet {
  exam: { id: number; title: string };
  student: { id: number; name: string; reg_number: string | null };
  marks: number;
  /** Among approved students' sheets, equal marks sharing a rank; null for a student not approved. */
  rank: number | null;
  takers: number;
  submitted_at: string;
  right: number;
  wrong: number;
  unanswered: number;
  /** Total seconds, when the sheet carries them. */
  seconds: number | null;
  questions: SheetQuestion[];
}
