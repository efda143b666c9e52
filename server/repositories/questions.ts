import type { Insertable, Updateable } from 'kysely';

import type { SetType } from '@/core/contract/operations';

import type { Db } from '../db/connection';
import type { QuestionContent, QuestionRow, QuestionTable } from '../db/schema';

/** A set's questions in the order its paper shows them. */
export function questionsOf(db: Db, type: SetType, setId: number) {
  return db
    .selectFrom('questions')
    .selectAll()
    .where('set_type', '=', type)
    .where('set_id', '=', setId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** How many questions each of the sets holds; a set without any is missing from the map. */
export async function questionCounts(db: Db, type: SetType, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('questions')
    .select(['set_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('set_type', '=', type)
    .where('set_id', 'in', ids)
    .groupBy('set_id')
    .execute();
  return new Map(rows.map((r) => [r.set_id, Number(r.n)]));
}

export async function questionCount(db: Db, type: SetType, id: number): Promise<number> {
  return (await questionCounts(db, type, [id])).get(id) ?? 0;
}

export async function setExists(db: Db, type: SetType, id: number): Promise<boolean> {
  return (await setTitle(db, type, id)) !== undefined;
}

/** A set's title; undefined when there is no such set. */
export async function setTitle(db: Db, type: SetType, id: number): Promise<string | undefined> {
  const table = type === 'OnlineExamSet' ? 'online_exam_sets' : 'practice_sets';
  return (await db.selectFrom(table).select('title').where('id', '=', id).executeTakeFirst())?.title;
}

export function questionById(db: Db, id: number): Promise<QuestionRow | undefined> {
  return db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The place after the set's last question. */
async function nextOrder(db: Db, type: SetType, setId: number): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.max<number | null>('sort_order').as('top'))
    .where('set_type', '=', type)
    .where('set_id', '=', setId)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/** Adds a question at the end of its set. */
export async function addQuestion(db: Db, question: Omit<Insertable<QuestionTable>, 'sort_order'>) {
  const sort_order = await nextOrder(db, question.set_type as SetType, question.set_id);
  return db
    .insertInto('questions')
    .values({ ...question, sort_order })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Adds questions at the end of a set, every one or none. */
export async function addQuestions(db: Db, type: SetType, setId: number, questions: readonly QuestionContent[]) {
  await db.transaction().execute(async (trx) => {
    let order = await nextOrder(trx, type, setId);
    for (const question of questions) {
      await trx
        .insertInto('questions')
        .values({ ...question, set_type: type, set_id: setId, sort_order: order++ })
        .execute();
    }
  });
}

/** The question as changed, or undefined when there is no such question. */
export function changeQuestion(
  db: Db,
  id: number,
  changes: Updateable<QuestionTable>,
): Promise<QuestionRow | undefined> {
  return db.updateTable('questions').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

export async function deleteQuestion(db: Db, id: number): Promise<void> {
  await db.deleteFrom('questions').where('id', '=', id).execute();
}

/** Numbers the questions 1, 2, … in the order of `ids`. */
export async function reorderQuestions(db: Db, ids: readonly number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [index, id] of ids.entries()) {
      await trx
        .updateTable('questions')
        .set({ sort_order: index + 1 })
        .where('id', '=', id)
        .execute();
    }
  });
}

/** What marking a set's sheets needs of its questions, in the paper's order. */
export function keyRowsOf(db: Db, type: SetType, setId: number) {
  return db
    .selectFrom('questions')
    .select(['id', 'right_answer', 'section_id', 'answer', 'answer_min', 'answer_max', 'accepted_options', 'dropped'])
    .where('set_type', '=', type)
    .where('set_id', '=', setId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}
