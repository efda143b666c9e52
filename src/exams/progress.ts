import type { ProgressRecord } from '@/core/contract/revision';

/** One line of a chart: a value from 0 to 100 per exam, null where the exam has none. */
export interface ChartSeries {
  name: string;
  colour: string;
  values: readonly (number | null)[];
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Marks as a share of the full marks, to 2 decimals; 0 of 0 is 0. */
export function marksPercent(marks: number, full: number): number {
  return full > 0 ? round2((100 * marks) / full) : 0;
}

/** The subjects (sections by title) in the order first met, each with its share of marks per exam. */
export function subjectValues(exams: readonly ProgressRecord[]): { name: string; values: (number | null)[] }[] {
  const names: string[] = [];
  for (const exam of exams) for (const s of exam.sections) if (!names.includes(s.title)) names.push(s.title);
  return names.map((name) => ({
    name,
    values: exams.map((exam) => {
      const parts = exam.sections.filter((s) => s.title === name);
      if (parts.length === 0) return null;
      const marks = parts.reduce((sum, s) => sum + s.marks, 0);
      const full = parts.reduce((sum, s) => sum + s.full_marks, 0);
      return marksPercent(marks, full);
    }),
  }));
}

/** A bar's height for a value from 0 to 100 in a chart `height` tall; values beyond are drawn at the edge. */
export function barHeight(value: number, height: number): number {
  return round2((Math.max(0, Math.min(100, value)) * height) / 100);
}

/** What the progress chart shows, in words, for screen readers and for anyone who prefers them. */
export function progressSummary(exams: readonly ProgressRecord[]): string {
  if (exams.length === 0) return 'No closed exams yet.';
  const last = exams[exams.length - 1]!;
  const count = exams.length === 1 ? '1 closed exam' : `${exams.length} closed exams`;
  const latest = `Latest: ${last.title}, ${last.marks}/${last.full_marks} marks (${marksPercent(last.marks, last.full_marks)}%), percentile ${last.percentile}, rank ${last.rank} of ${last.takers}.`;
  if (exams.length === 1) return `${count}. ${latest}`;
  const first = exams[0]!;
  const best = exams.reduce((a, b) => (b.percentile > a.percentile ? b : a));
  const change = round2(last.percentile - first.percentile);
  const trend =
    change === 0
      ? `Percentile unchanged since the first exam.`
      : `Percentile ${change > 0 ? 'up' : 'down'} ${Math.abs(change)} since the first exam.`;
  return `${count}. ${latest} Best percentile ${best.percentile} in ${best.title}. ${trend}`;
}

/** One subject's line in words. */
export function subjectSummary(name: string, values: readonly (number | null)[], titles: readonly string[]): string {
  const parts = values.flatMap((v, i) => (v === null ? [] : [`${titles[i]} ${v}%`]));
  return `${name}: ${parts.join(', ')}.`;
}
