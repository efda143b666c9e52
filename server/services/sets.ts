import type { SetType } from '@/core/contract/operations';

import type { Db } from '../db/connection';

export interface SetInfo {
  id: number;
  type: SetType;
  title: string;
  /** Online exam sets only. */
  start_date: string | null;
  end_date: string | null;
  /** Practice sets only. */
  category_id: number | null;
  questions_count: number;
}

const TTL_MS = 5_000;

/**
 * The sets that sheets are filed against, kept for a few seconds: at the end of a live exam
 * thousands of sheets name the same set within the same second.
 */
export class SetCatalog {
  private readonly cache = new Map<string, { info: SetInfo | null; at: number }>();

  constructor(private readonly db: Db) {}

  async find(type: SetType, id: number): Promise<SetInfo | null> {
    const key = `${type}:${id}`;
    const hit = this.cache.get(key);
    const now = Date.now();
    if (hit && now - hit.at < TTL_MS) return hit.info;
    const info = await this.load(type, id);
    if (this.cache.size > 10_000) this.cache.clear();
    this.cache.set(key, { info, at: now });
    return info;
  }

  forget(): void {
    this.cache.clear();
  }

  private async load(type: SetType, id: number): Promise<SetInfo | null> {
    const count = await this.db
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('set_type', '=', type)
      .where('set_id', '=', id)
      .executeTakeFirst();
    const questions_count = Number(count?.n ?? 0);
    if (type === 'OnlineExamSet') {
      const row = await this.db
        .selectFrom('online_exam_sets')
        .select(['id', 'title', 'start_date', 'end_date'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? { ...row, type, category_id: null, questions_count } : null;
    }
    const row = await this.db
      .selectFrom('practice_sets')
      .select(['id', 'title', 'category_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? { ...row, type, start_date: null, end_date: null, questions_count } : null;
  }
}
