import type { SetType } from '@/core/contract/operations';

import type { Db } from '../db/connection';
import { addSeconds, parseDateTime } from '../lib/time';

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
  /** The answer key: question id (as text) to the right option, 1 to 4. */
  key: ReadonlyMap<string, number>;
  /** The question ids in the set's order. */
  order: readonly number[];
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
    const rows = await this.db
      .selectFrom('questions')
      .select(['id', 'right_answer'])
      .where('set_type', '=', type)
      .where('set_id', '=', id)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const questions_count = rows.length;
    const key = new Map(rows.map((r) => [String(r.id), r.right_answer]));
    const order = rows.map((r) => r.id);
    if (type === 'OnlineExamSet') {
      const row = await this.db
        .selectFrom('online_exam_sets')
        .select(['id', 'title', 'start_date', 'end_date'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? { ...row, type, category_id: null, questions_count, key, order } : null;
    }
    const row = await this.db
      .selectFrom('practice_sets')
      .select(['id', 'title', 'category_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? { ...row, type, start_date: null, end_date: null, questions_count, key, order } : null;
  }
}

export const NOT_STARTED = 'This exam has not started yet.';
export const REVIEW_NOT_OPEN = 'The review opens when the exam has ended.';

/** Where an online exam stands: not started, taking sheets (until its end plus the grace), or closed. */
export type ExamPhase = 'upcoming' | 'open' | 'closed';

export function examPhase(
  set: { start_date: string | null; end_date: string | null },
  now: Date,
  graceSeconds: number,
): ExamPhase {
  const start = set.start_date ? parseDateTime(set.start_date) : null;
  const end = set.end_date ? parseDateTime(set.end_date) : null;
  if (start && now < start) return 'upcoming';
  if (end && now.getTime() > end.getTime() + graceSeconds * 1000) return 'closed';
  return 'open';
}

/** The instant an online exam stops taking sheets and drafts. */
export function closesAt(endDate: string, graceSeconds: number): Date | null {
  const end = parseDateTime(endDate);
  return end ? addSeconds(end, graceSeconds) : null;
}
