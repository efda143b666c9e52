import type { Db } from '../db/connection';
import { closedEndCutoff } from '../services/sets';

/**
 * A student's points: the stored marks (by each set's scheme, as the server marked them: a set
 * without sections 3 per right answer, minus 1 per wrong one) of their sheets of online exams,
 * summed. Only exams that have closed count: while an
 * exam still takes sheets, any figure drawn from its sheets would tell a second account how its
 * answers were marked. The home and the leaderboard both read this one query.
 */
export function closedExamTotals(db: Db, now: Date, graceSeconds: number) {
  return closedExamTotalsBefore(db, closedEndCutoff(now, graceSeconds));
}

/** The totals of the exams that ended before `cutoff` (a date-time text; see closedEndCutoff). */
export function closedExamTotalsBefore(db: Db, cutoff: string) {
  return (
    db
      .selectFrom('results')
      .innerJoin('online_exam_sets', 'online_exam_sets.id', 'results.set_id')
      // A student the institute has not approved has no points and no place in the ranking.
      .innerJoin('students', 'students.id', 'results.student_id')
      .where('students.is_approve', '<>', 0)
      .select((eb) => [
        'results.student_id as student_id',
        eb.fn.sum<number>('results.marks').as('points'),
        eb.fn.sum<number>('results.total_right_ans').as('right'),
      ])
      .where('results.set_type', '=', 'OnlineExamSet')
      .where('online_exam_sets.end_date', '<', cutoff)
      .groupBy('results.student_id')
  );
}
