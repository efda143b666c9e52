import type { Harness } from './harness';
import { markAnswers, resultRow, type Answer } from '../services/marking';

/** Files a student's sheet of an online set as the server marks it, handed in at `createdAt`. */
export async function fileMarkedSheet(
  h: Harness,
  setId: number,
  studentId: number,
  answers: Answer[],
  createdAt: string,
): Promise<void> {
  const set = (await h.app.ctx.sets.find('OnlineExamSet', setId))!;
  const marked = markAnswers(set, answers);
  if ('problem' in marked) throw new Error(marked.problem);
  await h.app.ctx.db
    .insertInto('results')
    .values(
      resultRow(marked, {
        student_id: studentId,
        set_type: 'OnlineExamSet',
        set_id: setId,
        category_id: null,
        created_at: createdAt,
      }),
    )
    .execute();
}
