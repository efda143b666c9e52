import { sql, type Transaction } from 'kysely';

import type { SavedResult } from '@/core/contract/records';

import type { Db } from '../db/connection';
import type { Database, ResultRow } from '../db/schema';
import { addSeconds, formatDateTime, parseDateTime } from '../lib/time';
import { GroupCommit } from './group-commit';
import type { Marked } from './marking';
import { marksOf } from './records';
import type { SetInfo } from './sets';

export interface Sheet {
  studentId: number;
  set: SetInfo;
  /** Counts and answers as the server marked them. */
  marked: Marked;
  receivedAt: Date;
}

/** A practice sheet sent again within this time is taken for a retry after a lost reply. */
const PRACTICE_RETRY_SECONDS = 10 * 60;

export type SheetOutcome = { stored: boolean; result: SavedResult } | { refused: string };

export const ALREADY_GIVEN = 'You have already given this exam.';

export function lateMessage(endDate: string, graceSeconds: number): string {
  const grace = graceSeconds % 60 === 0 ? `${graceSeconds / 60} minute(s)` : `${graceSeconds} seconds`;
  return `This exam ended at ${endDate}. Answer sheets are accepted until ${grace} after the end.`;
}

function toSavedResult(row: ResultRow): SavedResult {
  return {
    id: row.id,
    user_id: row.student_id,
    set_id: row.set_id,
    set_type: row.set_type as SavedResult['set_type'],
    category_id: row.category_id,
    total_questions: row.total_questions,
    total_right_ans: row.total_right_ans,
    total_wrong_ans: row.total_wrong_ans,
    total_attempt: row.total_attempt,
    created_at: row.created_at,
  };
}

/**
 * Files answer sheets. Sheets that arrive together are written in one transaction, so a burst
 * at the end of a live exam pays for one durable commit per batch instead of one per sheet; each
 * sheet is acknowledged only after its batch has committed.
 */
export class SheetWriter {
  private readonly commits: GroupCommit<Sheet, SheetOutcome>;

  constructor(
    db: Db,
    private readonly graceSeconds: number,
  ) {
    this.commits = new GroupCommit(db, (trx, sheet) => this.store(trx, sheet));
  }

  submit(sheet: Sheet): Promise<SheetOutcome> {
    return this.commits.submit(sheet);
  }

  /** Resolves once every sheet handed over so far has been written or refused. */
  idle(): Promise<void> {
    return this.commits.idle();
  }

  private async store(trx: Transaction<Database>, sheet: Sheet): Promise<SheetOutcome> {
    const { set, marked } = sheet;
    const row = {
      student_id: sheet.studentId,
      set_type: set.type,
      set_id: set.id,
      category_id: set.category_id,
      total_questions: marked.total_questions,
      total_right_ans: marked.total_right_ans,
      total_wrong_ans: marked.total_wrong_ans,
      total_attempt: marked.total_attempt,
      marks: marksOf(marked.total_right_ans, marked.total_wrong_ans),
      questions: marked.questions,
      sheet_hash: marked.hash,
      created_at: formatDateTime(sheet.receivedAt),
    };
    if (set.type === 'PracticeSet') {
      // The same sheet again soon after (a retry after a lost reply) is answered as the first was.
      const retried = await trx
        .selectFrom('results')
        .selectAll()
        .where('student_id', '=', sheet.studentId)
        .where('set_type', '=', 'PracticeSet')
        .where('set_id', '=', set.id)
        .where('sheet_hash', '=', marked.hash)
        .where('created_at', '>=', formatDateTime(addSeconds(sheet.receivedAt, -PRACTICE_RETRY_SECONDS)))
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (retried) return { stored: false, result: toSavedResult(retried) };
      return { stored: true, result: toSavedResult(await trx.insertInto('results').values(row).returningAll().executeTakeFirstOrThrow()) };
    }

    const end = set.end_date ? parseDateTime(set.end_date) : null;
    const late = !!end && sheet.receivedAt > addSeconds(end, this.graceSeconds);
    // The one-sheet-per-student index decides; the common case, a first sheet, costs one statement.
    const inserted = late
      ? undefined
      : await trx
          .insertInto('results')
          .values(row)
          .onConflict((oc) =>
            oc
              .columns(['student_id', 'set_id'])
              .where('set_type', '=', sql.lit('OnlineExamSet'))
              .doNothing(),
          )
          .returningAll()
          .executeTakeFirst();
    if (inserted) return { stored: true, result: toSavedResult(inserted) };

    const earlier = await trx
      .selectFrom('results')
      .selectAll()
      .where('student_id', '=', sheet.studentId)
      .where('set_type', '=', 'OnlineExamSet')
      .where('set_id', '=', set.id)
      .executeTakeFirst();
    // The same sheet again (a retry after a lost reply) is answered as the first one was.
    if (earlier) return earlier.sheet_hash === marked.hash ? { stored: false, result: toSavedResult(earlier) } : { refused: ALREADY_GIVEN };
    return { refused: lateMessage(set.end_date ?? '', this.graceSeconds) };
  }
}
