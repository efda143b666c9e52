/*
 * Builds the exam from the top down: the set row, its two sections, then the questions. Each step
 * stores ids returned by the one before, so the order of the inserts matters. The ids are handed
 * back so that a test can address any section or question directly.
 */
import type { Db } from '../db/connection';

/**
 * A sectioned online exam as tests need one: "Physics", single correct +4/−1, one question per key
 * given, then "Numbers", one numerical question +4/−2 whose answer is 10.
 */
export async function addSectionedSet(
  db: Db,
  set: { title: string; start: string; end: string },
  keys: readonly number[],
): Promise<{ setId: number; physics: number; numbers: number; singles: number[]; numerical: number }> {
  const { id: setId } = await db
    .insertInto('online_exam_sets')
    .values({
      title: set.title,
      start_date: set.start,
      end_date: set.end,
      demo_key: null,
      created_at: '2026-03-01 09:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const section = async (title: string, kind: string, order: number, wrong: number) =>
    (
      await db
        .insertInto('exam_sections')
        .values({
          set_id: setId,
          title,
          kind,
          sort_order: order,
          mark_right: 4,
          mark_wrong: wrong,
          mark_unanswered: 0,
          counts_at_most: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const physics = await section('Physics', 'single', 1, -1);
  const numbers = await section('Numbers', 'numerical', 2, -2);
  const base = { set_type: 'OnlineExamSet', set_id: setId, quiz_img: null, explanation_answer: '', quiz: 'Q' };
  // `row` is spread last, so it overrides the defaults here. The `as never` cast switches off type
  // checking, so a misspelt column shows up only when the insert runs.
  const add = async (row: object) =>
    (
      await db
        .insertInto('questions')
        .values({ ...base, option1: 'a', option2: 'b', option3: 'c', option4: 'd', right_answer: 0, ...row } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const singles: number[] = [];
  // Inserted one at a time, so `singles[i]` is the question for `keys[i]`. Keys `[2, 4]` take sort
  // orders 1 and 2, and the numerical question follows with 3.
  for (const [i, key] of keys.entries())
    singles.push(await add({ right_answer: key, section_id: physics, sort_order: i + 1 }));
  const numerical = await add({
    ...{ option1: '', option2: '', option3: '', option4: '' },
    answer: 10,
    section_id: numbers,
    sort_order: keys.length + 1,
  });
  return { setId, physics, numbers, singles, numerical };
}
