/**
 * Where an online exam stands at a moment, the one rule the server, the app and the console ask:
 * - upcoming: before its start;
 * - open: from its start to its end;
 * - closing: from its end to its end plus the submit grace, when sheets and drafts are still
 *   taken (the paper's timer can run a little past the end, and then the network);
 * - closed: after that; nothing is taken, and marks, reviews and rankings may be shown.
 *
 * Instants are milliseconds since the epoch; each side reads the set's date texts in its own way
 * (the server in the institute's zone). A missing start never holds an exam back, a missing end
 * never closes it.
 */
export type ExamPhase = 'upcoming' | 'open' | 'closing' | 'closed';

export interface ExamTimes {
  startMs: number | null;
  endMs: number | null;
}

/** The instant after which an exam ending at `endMs` takes nothing more. */
export function closesAtMs(endMs: number, graceSeconds: number): number {
  return endMs + Math.max(0, graceSeconds) * 1000;
}

export function examPhaseAt(times: ExamTimes, nowMs: number, graceSeconds: number): ExamPhase {
  if (times.startMs !== null && nowMs < times.startMs) return 'upcoming';
  if (times.endMs === null || nowMs < times.endMs) return 'open';
  return nowMs > closesAtMs(times.endMs, graceSeconds) ? 'closed' : 'closing';
}

/**
 * Every exam that ended before this instant is closed at `nowMs`: the bound for asking a table
 * for closed exams by their end.
 */
export function closedIfEndedBeforeMs(nowMs: number, graceSeconds: number): number {
  return nowMs - Math.max(0, graceSeconds) * 1000;
}

/** Whether sheets and drafts are taken in this phase. */
export const takesAnswers = (phase: ExamPhase): boolean => phase === 'open' || phase === 'closing';
