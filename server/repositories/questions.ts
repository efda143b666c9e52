import type { SetType } from '@/core/contract/operations';

import type { Db } from '../db/connection';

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
