import type { Db } from '../db/connection';

/** An online set's sections in the paper's order. */
export function sectionsOf(db: Db, setId: number) {
  return db
    .selectFrom('exam_sections')
    .select(['id', 'title', 'kind', 'mark_right', 'mark_wrong', 'mark_unanswered', 'counts_at_most'])
    .where('set_id', '=', setId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}
