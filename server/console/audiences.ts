import type { Audience, AudienceCount } from '@/core/contract/batches';

import type { Db } from '../db/connection';
import { Refused } from '../lib/reply';
import { batchesOfSet } from '../repositories/batches';

export interface AudienceChoice {
  audience?: Audience;
  batch_id?: number;
  set_id?: number;
}

/**
 * The approved students a notification goes to, and their devices: everyone, a batch's members,
 * the takers of an online exam (a sheet handed in or made from the draft), or the students the
 * exam is meant for who have no sheet of it.
 */
export async function audienceOf(db: Db, choice: AudienceChoice): Promise<AudienceCount & { tokens: string[] }> {
  const audience = choice.audience ?? 'all';
  let query = db.selectFrom('students').where('is_approve', '=', 1);
  if (audience === 'batch') {
    const batchId = choice.batch_id;
    if (batchId === undefined) throw new Refused('Choose the batch.');
    if (!(await db.selectFrom('batches').select('id').where('id', '=', batchId).executeTakeFirst()))
      throw new Refused('This batch no longer exists.');
    query = query.where('id', 'in', (eb) =>
      eb.selectFrom('batch_members').select('batch_members.student_id').where('batch_members.batch_id', '=', batchId),
    );
  }
  if (audience === 'takers' || audience === 'not_takers') {
    const setId = choice.set_id;
    if (setId === undefined) throw new Refused('Choose the exam.');
    if (!(await db.selectFrom('online_exam_sets').select('id').where('id', '=', setId).executeTakeFirst()))
      throw new Refused('This exam set does not exist.');
    const takers = db
      .selectFrom('results')
      .select('results.student_id')
      .where('results.set_type', '=', 'OnlineExamSet')
      .where('results.set_id', '=', setId);
    if (audience === 'takers') query = query.where('id', 'in', takers);
    else {
      query = query.where('id', 'not in', takers);
      // Those it is not meant for have nothing to take.
      const batches = await batchesOfSet(db, 'OnlineExamSet', setId);
      if (batches.length)
        query = query.where('id', 'in', (eb) =>
          eb
            .selectFrom('batch_members')
            .select('batch_members.student_id')
            .where('batch_members.batch_id', 'in', batches),
        );
    }
  }
  const students = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const tokens = await query.select('device_token').distinct().where('device_token', '!=', '').execute();
  const list = tokens.map((t) => t.device_token);
  return { students: Number(students.n), devices: list.length, tokens: list };
}
