import type { SetType } from '@/core/contract/operations';
import { closedIfEndedBeforeMs, closesAtMs, examPhaseAt, type ExamPhase, type ExamTimes } from '@/core/examPhase';

import { ContentVersion } from './content-version';
import type { Db } from '../db/connection';
import { formatDateTime, parseDateTime, type Clock } from '../lib/time';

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

/** A kept set is read again after this long whatever the content version says. */
const TTL_MS = 60_000;

/**
 * The sets that sheets are filed against, kept in memory: at the end of a live exam thousands of
 * sheets name the same set within the same second. A kept set holds while the content version
 * stays the same, so sheets are marked by an edit (a key, a date, a question added) at once in
 * the process that made it and within the version's check interval in every other.
 */
export class SetCatalog {
  private readonly cache = new Map<string, { info: SetInfo | null; at: number; version: number }>();
  private readonly content: ContentVersion;

  constructor(
    private readonly db: Db,
    private readonly now: Clock = () => new Date(),
    content?: ContentVersion,
  ) {
    this.content = content ?? new ContentVersion(db);
  }

  async find(type: SetType, id: number): Promise<SetInfo | null> {
    const key = `${type}:${id}`;
    const version = await this.content.current();
    const at = this.now().getTime();
    const hit = this.cache.get(key);
    if (hit && hit.version === version && at >= hit.at && at - hit.at < TTL_MS) return hit.info;
    const info = await this.load(type, id);
    if (this.cache.size > 10_000) this.cache.clear();
    this.cache.set(key, { info, at, version });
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

/** Where an online exam stands at `now`, its date texts read in the institute's zone. */
export function examPhase(
  set: { start_date: string | null; end_date: string | null },
  now: Date,
  graceSeconds: number,
): ExamPhase {
  return examPhaseAt(examTimes(set), now.getTime(), graceSeconds);
}

function examTimes(set: { start_date: string | null; end_date: string | null }): ExamTimes {
  const start = set.start_date ? parseDateTime(set.start_date) : null;
  const end = set.end_date ? parseDateTime(set.end_date) : null;
  return { startMs: start?.getTime() ?? null, endMs: end?.getTime() ?? null };
}

/** The instant an online exam stops taking sheets and drafts; null when it has no readable end. */
export function closesAt(set: { end_date: string | null }, graceSeconds: number): Date | null {
  const end = set.end_date ? parseDateTime(set.end_date) : null;
  return end ? new Date(closesAtMs(end.getTime(), graceSeconds)) : null;
}

/** An exam whose end_date text is below this one is closed at `now`. */
export function closedEndCutoff(now: Date, graceSeconds: number): string {
  return formatDateTime(new Date(closedIfEndedBeforeMs(now.getTime(), graceSeconds)));
}
