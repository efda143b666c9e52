import type { KeyCorrectionReport } from '@/core/contract/console';

const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

/** How many students' marks and ranks a correction moves, and by how much. */
export function correctionSummary(report: KeyCorrectionReport): string {
  const moves = report.changed.map((c) => c.marks_after - c.marks_before).filter((d) => d !== 0);
  const ranks = report.changed.filter((c) => c.rank_before !== c.rank_after).length;
  const marks = moves.length
    ? `Marks change for ${moves.length} student(s), by ${signed(Math.min(...moves))} to ${signed(Math.max(...moves))}`
    : 'No marks change';
  return `${marks}; ranks move for ${ranks} student(s).`;
}
