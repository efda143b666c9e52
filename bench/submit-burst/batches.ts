/**
 * Batches for the burst and exam-start benchmarks (BENCH_BATCHES=20): the institute's students in
 * that many batches and the exam meant for a few of them, so the figures show what per-student
 * visibility costs against the same run without batches.
 */
import { openDatabase } from '../../server/db/connection';
import { addSeconds, formatDateTime } from '../../server/lib/time';
import { studentRow } from '../../server/seed/rows';

export const BENCH_BATCHES = Number(process.env.BENCH_BATCHES || 0);
/** How many of the batches the measured exam is meant for. */
export const SET_BATCHES = Math.max(1, Math.min(BENCH_BATCHES, Number(process.env.SET_BATCHES || 3)));
/** Students of the institute in all, the exam's takers among them. */
export const BATCH_STUDENTS = Number(process.env.BATCH_STUDENTS || 10_000);

const CHUNK = 500;

export interface BatchSeed {
  batches: number;
  setBatches: number;
  students: number;
  memberships: number;
}

/**
 * Puts the takers in the exam's batches (every other one also in a batch the exam is not for),
 * adds students up to BATCH_STUDENTS in the other batches, restricts the exam to its batches and
 * gives each other batch an upcoming exam of its own, so the lists have restricted sets to leave out.
 */
export async function seedBatches(database: string, setId: number, takerIds: readonly number[]): Promise<BatchSeed> {
  const db = openDatabase(database);
  try {
    return await db.transaction().execute(async (trx) => {
      const now = new Date();
      const stamp = formatDateTime(now);
      const batchIds: number[] = [];
      for (let b = 0; b < BENCH_BATCHES; b++) {
        const row = await trx
          .insertInto('batches')
          .values({ name: `Bench batch ${b + 1}`, created_at: stamp })
          .returning('id')
          .executeTakeFirstOrThrow();
        batchIds.push(row.id);
      }
      const mine = batchIds.slice(0, SET_BATCHES);
      const others = batchIds.slice(SET_BATCHES);
      const members: { student_id: number; batch_id: number }[] = [];
      takerIds.forEach((id, i) => {
        members.push({ student_id: id, batch_id: mine[i % mine.length] });
        if (others.length && i % 2 === 1) members.push({ student_id: id, batch_id: others[i % others.length] });
      });
      const extra = Math.max(0, BATCH_STUDENTS - takerIds.length);
      for (let first = 0; first < extra; first += CHUNK) {
        const count = Math.min(CHUNK, extra - first);
        const ids = await trx
          .insertInto('students')
          .values(
            Array.from({ length: count }, (_, k) =>
              studentRow({ name: `Other ${first + k}`, mobile: `5${String(first + k).padStart(9, '0')}` }, stamp),
            ),
          )
          .returning('id')
          .execute();
        const pool = others.length ? others : mine;
        ids.forEach((row, k) => members.push({ student_id: row.id, batch_id: pool[(first + k) % pool.length] }));
      }
      for (let first = 0; first < members.length; first += CHUNK)
        await trx
          .insertInto('batch_members')
          .values(members.slice(first, first + CHUNK))
          .execute();
      await trx
        .insertInto('set_batches')
        .values(mine.map((batch_id) => ({ set_type: 'OnlineExamSet', set_id: setId, batch_id })))
        .execute();
      for (const [n, batchId] of others.entries()) {
        const other = await trx
          .insertInto('online_exam_sets')
          .values({
            title: `Another batch's exam ${n + 1}`,
            start_date: formatDateTime(addSeconds(now, 86_400 + n * 3600)),
            end_date: formatDateTime(addSeconds(now, 90_000 + n * 3600)),
            demo_key: null,
            created_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('set_batches')
          .values({ set_type: 'OnlineExamSet', set_id: other.id, batch_id: batchId })
          .execute();
      }
      return {
        batches: BENCH_BATCHES,
        setBatches: mine.length,
        students: takerIds.length + extra,
        memberships: members.length,
      };
    });
  } finally {
    await db.destroy();
  }
}

export const describeSeed = (seed: BatchSeed | null) =>
  seed ? `${seed.students} in ${seed.batches} batches, set for ${seed.setBatches}` : 'none';
