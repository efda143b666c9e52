import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { DEFAULT_SCHEME, type MarkingScheme } from '@/core/contract/cbtRules';
import { serverNow } from '@/core/serverClock';

dayjs.extend(utc);

/** A date-time as the server sends it (ISO 8601 text; no zone means the phone's local time), or a Date. */
export type DateInput = string | number | Date | null | undefined;

export function readDate(value: DateInput): Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed : null;
}

/** Counts may arrive as texts of digits. */
function readCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Formats a date-time; an unreadable one gives the empty text. */
export function dateTimeFormat(value: DateInput, pattern = 'YYYY/MM/DD', inUtc = false): string {
  const date = readDate(value);
  if (!date) return '';
  return (inUtc ? date.utc() : date).format(pattern);
}

/** Whole minutes between two date-times, either order, as "<n> M"; empty when one is unreadable. */
export function dateDiff(start: DateInput, end: DateInput): string {
  const a = readDate(start);
  const b = readDate(end);
  if (!a || !b) return '';
  const minutes = Math.trunc(b.startOf('second').diff(a.startOf('second'), 'second') / 60);
  return `${Math.abs(minutes)} M`;
}

/**
 * Seconds from the present minute to the minute of `value` (a multiple of 60); 0 when unreadable.
 * The present is the server's clock when the server has told it.
 */
export function getDuration(value: DateInput, now: Date = serverNow()): number {
  const date = readDate(value);
  if (!date) return 0;
  return date.startOf('minute').diff(dayjs(now).startOf('minute'), 'second');
}

export interface ResultMarks {
  totalMarks: number;
  obtainMarks: number;
  percentage: string;
}

/**
 * Marks of a paper by its marking scheme: the one the server announced for the set, else 3 for a
 * right answer and minus 1 for a wrong one.
 */
export function resultCalc(
  questions: unknown,
  right: unknown,
  wrong: unknown,
  scheme: MarkingScheme = DEFAULT_SCHEME,
): ResultMarks {
  const total = readCount(questions);
  const rights = readCount(right);
  const wrongs = readCount(wrong);
  const left = Math.max(0, total - rights - wrongs);
  const totalMarks = scheme.right * total;
  const obtainMarks = scheme.right * rights + scheme.wrong * wrongs + scheme.unanswered * left;
  return { totalMarks, obtainMarks, percentage: marksPercentage(obtainMarks, totalMarks) };
}

/** Whole marks out of full marks as a per cent with two places; "0.00" without full marks. */
export function marksPercentage(obtainMarks: number, totalMarks: number): string {
  if (totalMarks <= 0) return '0.00';
  // Hundredths of a per cent, rounded half away from zero on the exact fraction.
  const numerator = Math.abs(obtainMarks) * 10000;
  const hundredths = Math.floor((2 * numerator + totalMarks) / (2 * totalMarks)) * Math.sign(obtainMarks);
  return (hundredths / 100).toFixed(2);
}

export function truncString(text: string | null | undefined, limit = 15): string {
  if (text === null || text === undefined) return '';
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

export function jsUcfirst(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Number of entries of a list or members of a record; 0 for nothing or any other value. */
export function objLength(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (value !== null && typeof value === 'object') return Object.keys(value).length;
  return 0;
}

/** Wraps server HTML in a page sized for the phone; the fragment is kept as it is. */
export function webViewContent(html: string | null | undefined): string {
  return (
    '<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>' +
    `<body>${html ?? ''}</body></html>`
  );
}

export function getYearRange(first = 1900, last = new Date().getFullYear()): { id: number; name: number }[] {
  const years: { id: number; name: number }[] = [];
  for (let year = first; year <= last; year += 1) years.push({ id: year, name: year });
  return years;
}

export const IMG_PLACEHOLDER = '../assets/images/splash_img.png';

export function getImgSrcSingle(list: string[] | null | undefined): string {
  return list && list.length > 0 ? list[0] : IMG_PLACEHOLDER;
}

export function getImgSrcAll(list: string[] | null | undefined): string[] | string {
  return list && list.length > 0 ? list : IMG_PLACEHOLDER;
}
