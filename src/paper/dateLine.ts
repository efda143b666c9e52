import type { ExamSet } from '@/core/contract';
import { dateTimeFormat } from '@/core/utils';

/** "05-03-2021 (10:00 AM - 11:30 AM)": the card's, the paper's and the review's date line. */
export function examDateLine(set: Pick<ExamSet, 'start_date' | 'end_date'> | null | undefined): string {
  if (!set) return '';
  return `${dateTimeFormat(set.start_date, 'DD-MM-YYYY')} (${dateTimeFormat(set.start_date, 'hh:mm A')} - ${dateTimeFormat(set.end_date, 'hh:mm A')})`;
}
