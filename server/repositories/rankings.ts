import { closedExamTotals, closedExamTotalsBefore } from './points';
import type { Db } from '../db/connection';
import { prepared } from '../db/prepared';
import { closedEndCutoff } from '../services/sets';

type Totals = ReturnType<typeof closedExamTotals>;

/** The students with the most points; more right answers break a tie, then the older account. */
export function topByPoints(db: Db, totals: Totals, limit: number) {
  return db
    .selectFrom(totals.as('t'))
    .innerJoin('students', 'students.id', 't.student_id')
    .select(['t.student_id', 't.points', 't.right', 'students.name', 'students.district'])
    .orderBy('t.points', 'desc')
    .orderBy('t.right', 'desc')
    .orderBy('t.student_id')
    .limit(limit)
    .execute();
}

/** The student's place in the order of `topByPoints`, or 0 while they have no points counted. */
export async function rankOf(db: Db, totals: Totals, studentId: number): Promise<number> {
  const mine = await db.selectFrom(totals.as('t')).selectAll().where('t.student_id', '=', studentId).executeTakeFirst();
  if (!mine) return 0;
  const points = Number(mine.points);
  const right = Number(mine.right);
  const ahead = await db
    .selectFrom(totals.as('t'))
    .innerJoin('students', 'students.id', 't.student_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) =>
      eb.or([
        eb('t.points', '>', points),
        eb.and([eb('t.points', '=', points), eb('t.right', '>', right)]),
        eb.and([eb('t.points', '=', points), eb('t.right', '=', right), eb('t.student_id', '<', studentId)]),
      ]),
    )
    .executeTakeFirst();
  return Number(ahead?.n ?? 0) + 1;
}

/** The student's points as the home shows them. */
export async function pointsOf(db: Db, now: Date, graceSeconds: number, studentId: number): Promise<number> {
  const [total] = await studentTotals(db, closedEndCutoff(now, graceSeconds), studentId);
  return Number(total?.points ?? 0);
}

/** Read for every home: built once. */
const studentTotals = prepared((db: Db, cutoff: string, studentId: number) =>
  closedExamTotalsBefore(db, cutoff).where('results.student_id', '=', studentId),
);
