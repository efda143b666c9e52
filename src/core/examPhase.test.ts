/*
 * Pins the exam phase rule at its edges, one second or one millisecond either side, using fixed
 * instants so the clock never matters. The closed-exam bound is then checked against the same
 * phase function, so the two cannot drift apart.
 */
import { closedIfEndedBeforeMs, examPhaseAt, takesAnswers, type ExamPhase } from '@/core/examPhase';

const start = Date.UTC(2026, 2, 10, 11, 0, 0);
const end = Date.UTC(2026, 2, 10, 12, 0, 0);
/**
 * Instants are in milliseconds but the grace is passed in seconds, so only offsets to instants are
 * multiplied by this.
 */
const s = 1000;

describe('examPhaseAt', () => {
  test.each<[string, number | null, number | null, number, number, ExamPhase]>([
    ['a second before the start', start, end, start - s, 120, 'upcoming'],
    ['at the start', start, end, start, 120, 'open'],
    ['a second before the end', start, end, end - s, 120, 'open'],
    ['at the end', start, end, end, 120, 'closing'],
    ['at the end plus the grace', start, end, end + 120 * s, 120, 'closing'],
    ['a moment after the grace', start, end, end + 120 * s + 1, 120, 'closed'],
    ['just after the end, without a grace', start, end, end + 1, 0, 'closed'],
    ['after the end, a negative grace read as none', start, end, end + 1, -30, 'closed'],
    ['without a start', null, end, start - s, 120, 'open'],
    ['without an end, long after', start, null, end + 86_400 * s, 120, 'open'],
  ])('%s', (_label, startMs, endMs, now, grace, phase) => {
    expect(examPhaseAt({ startMs, endMs }, now, grace)).toBe(phase);
  });

  test('the bound for closed exams agrees with the phase on both sides of it', () => {
    const now = end + 500 * s;
    const bound = closedIfEndedBeforeMs(now, 120);
    // The bound is now − 120 s, or end + 380 s. An exam ending 1 ms earlier stopped taking sheets
    // at now − 1, so it is closed; one ending on the bound closes only after now.
    expect(examPhaseAt({ startMs: start, endMs: bound - 1 }, now, 120)).toBe('closed');
    expect(examPhaseAt({ startMs: start, endMs: bound }, now, 120)).toBe('closing');
  });

  test('answers are taken while the exam is open or closing only', () => {
    expect((['upcoming', 'open', 'closing', 'closed'] as const).map(takesAnswers)).toEqual([false, true, true, false]);
  });
});
