import type { Transaction } from 'kysely';

import type { SavedResult } from '@/core/contract/records';

import { GroupCommit, oneByOne } from './group-commit';
import { resultRow, type Marked } from './marking';
import { examPhase, type SetInfo } from './sets';
import { dialectOf, type Db } from '../db/connection';
import type { Database, NewResult } from '../db/schema';
import { writesThroughWriter } from '../db/writer';
import { addSeconds, formatDateTime } from '../lib/time';
import {
  examSheetById,
  examSheetsOf,
  insertFirstSheet,
  insertFirstSheets,
  insertSheet,
  practiceSheetsSince,
  replaceDraftMadeSheet,
  sameSheetSince,
  sheetOfStudentInSet,
  type SavedRow,
} from '../repositories/sheets';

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

function toSavedResult(row: SavedRow): SavedResult {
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

const keyOf = (row: { student_id: number; set_id: number }) => `${row.student_id}:${row.set_id}`;

/**
 * Files answer sheets. Sheets that arrive together are written in one transaction, so a burst
 * at the end of a live exam pays for one durable commit per batch instead of one per sheet; each
 * sheet is acknowledged only after its batch has committed. On PostgreSQL, where several server
 * processes share the database, a batch is one multi-row insert, and the one-sheet index decides
 * between sheets filed by different servers at once.
 */
export class SheetWriter {
  private readonly commits: GroupCommit<Sheet, SheetOutcome>;

  constructor(
    db: Db,
    private readonly graceSeconds: number,
  ) {
    // Through a writer (SQLite in a group) each statement is a message: a batch costs a few too.
    const store =
      dialectOf(db) === 'postgres' || writesThroughWriter(db)
        ? (trx: Transaction<Database>, sheets: Sheet[]) => this.storeAll(trx, sheets)
        : oneByOne((trx, sheet: Sheet) => this.store(trx, sheet));
    this.commits = new GroupCommit(db, store);
  }

  submit(sheet: Sheet): Promise<SheetOutcome> {
    return this.commits.submit(sheet);
  }

  /** Resolves once every sheet handed over so far has been written or refused. */
  idle(): Promise<void> {
    return this.commits.idle();
  }

  private isLate(sheet: Sheet): boolean {
    return sheet.set.type === 'OnlineExamSet' && examPhase(sheet.set, sheet.receivedAt, this.graceSeconds) === 'closed';
  }

  private rowOf(sheet: Sheet): NewResult {
    const { set, marked } = sheet;
    return resultRow(marked, {
      student_id: sheet.studentId,
      set_type: set.type,
      set_id: set.id,
      category_id: set.category_id,
      created_at: formatDateTime(sheet.receivedAt),
    });
  }

  /** One sheet on SQLite, whose writers take turns: its statements cost no round trip. */
  private async store(trx: Transaction<Database>, sheet: Sheet): Promise<SheetOutcome> {
    const { set, marked } = sheet;
    const row = this.rowOf(sheet);
    if (set.type === 'PracticeSet') {
      // The same sheet again soon after (a retry after a lost reply) is answered as the first was.
      const since = formatDateTime(addSeconds(sheet.receivedAt, -PRACTICE_RETRY_SECONDS));
      const retried = await sameSheetSince(trx, sheet.studentId, set, marked.hash, since);
      if (retried) return { stored: false, result: toSavedResult(retried) };
      return { stored: true, result: toSavedResult(await insertSheet(trx, row)) };
    }

    // The one-sheet-per-student index decides; the common case, a first sheet, costs one statement.
    const inserted = this.isLate(sheet) ? undefined : await insertFirstSheet(trx, row);
    if (inserted) return { stored: true, result: toSavedResult(inserted) };

    const earlier = await sheetOfStudentInSet(trx, sheet.studentId, set);
    const replaced = earlier && (await this.replaceDraftMade(trx, sheet, earlier, row));
    if (replaced) return { stored: true, result: toSavedResult(replaced) };
    return this.answerUnstored(sheet, earlier);
  }

  /**
   * A sheet handed in within the time wins over one made from a draft at the close: the sweep can
   * run while the sheet still waits for its batch. The row is replaced in place, so the student
   * keeps one sheet; the condition on the flag lets only one in-time sheet do so.
   */
  private async replaceDraftMade(
    trx: Transaction<Database>,
    sheet: Sheet,
    earlier: SavedRow,
    row: NewResult,
  ): Promise<SavedRow | undefined> {
    if (earlier.from_draft !== 1 || this.isLate(sheet)) return undefined;
    return replaceDraftMadeSheet(trx, earlier.id, row);
  }

  /** An exam sheet that was not stored: a retry of the stored one, a second attempt, or too late. */
  private answerUnstored(sheet: Sheet, earlier: SavedRow | undefined): SheetOutcome {
    // The same sheet again (a retry after a lost reply) is answered as the first one was.
    if (earlier)
      return earlier.sheet_hash === sheet.marked.hash
        ? { stored: false, result: toSavedResult(earlier) }
        : { refused: ALREADY_GIVEN };
    return { refused: lateMessage(sheet.set.end_date ?? '', this.graceSeconds) };
  }

  /**
   * A whole batch on PostgreSQL in a few statements whatever its size: a read of the practice
   * sheets sent before (retries), one insert of every sheet in time, which skips those the
   * one-sheet index already holds (from this batch or any server's), and one read of the sheets
   * that stopped them. An insert that meets another server's uncommitted sheet waits for its
   * commit; the read after it then sees that sheet.
   */
  private async storeAll(trx: Transaction<Database>, sheets: Sheet[]): Promise<SheetOutcome[]> {
    const rows = sheets.map((sheet) => this.rowOf(sheet));
    const outcomes: (SheetOutcome | undefined)[] = new Array(sheets.length);
    const practiceKey = (i: number) => `${keyOf(rows[i])}:${rows[i].sheet_hash}`;
    /** The distinct values of a column among some of the sheets, for an `in` list. */
    const valuesOf = <K extends 'student_id' | 'set_id' | 'sheet_hash'>(indexes: number[], column: K) => [
      ...new Set(indexes.map((i) => rows[i][column])),
    ];

    // A practice sheet sent again soon after is a retry: answered as the first one was.
    const practice = sheets.map((sheet, i) => i).filter((i) => sheets[i].set.type === 'PracticeSet');
    const twinOf = new Map<number, number>();
    if (practice.length > 0) {
      const since = Math.min(...practice.map((i) => sheets[i].receivedAt.getTime())) - PRACTICE_RETRY_SECONDS * 1000;
      const earlier = await practiceSheetsSince(
        trx,
        valuesOf(practice, 'student_id'),
        valuesOf(practice, 'sheet_hash'),
        formatDateTime(new Date(since)),
      );
      const firstSeen = new Map<string, number>();
      for (const i of practice) {
        const cutoff = formatDateTime(addSeconds(sheets[i].receivedAt, -PRACTICE_RETRY_SECONDS));
        const retried = earlier.find((r) => `${keyOf(r)}:${r.sheet_hash}` === practiceKey(i) && r.created_at >= cutoff);
        if (retried) outcomes[i] = { stored: false, result: toSavedResult(retried) };
        else if (firstSeen.has(practiceKey(i))) twinOf.set(i, firstSeen.get(practiceKey(i))!);
        else firstSeen.set(practiceKey(i), i);
      }
    }

    // In key order, so that two servers' batches take their index entries in the same order and
    // never wait on each other in a circle.
    const order = sheets
      .map((sheet, i) => i)
      .filter((i) => !outcomes[i] && !twinOf.has(i) && !this.isLate(sheets[i]))
      .sort((a, b) => rows[a].student_id - rows[b].student_id || rows[a].set_id - rows[b].set_id || a - b);
    if (order.length > 0) {
      const inserted = await insertFirstSheets(
        trx,
        order.map((i) => rows[i]),
      );
      // Each stored row is the first sheet in key order with its student, set and contents; those
      // skipped are left out. Matched by what they hold, whatever order the database returns them in.
      const sameSheet = (r: Pick<NewResult, 'student_id' | 'set_id' | 'set_type' | 'sheet_hash'>) =>
        `${keyOf(r)}:${r.set_type}:${r.sheet_hash}`;
      const storedBy = new Map(inserted.map((r) => [sameSheet(r), r]));
      for (const i of order) {
        const stored = storedBy.get(sameSheet(rows[i]));
        if (!stored) continue;
        storedBy.delete(sameSheet(rows[i]));
        outcomes[i] = { stored: true, result: toSavedResult(stored) };
      }
      if (storedBy.size > 0 || new Set(inserted.map(sameSheet)).size !== inserted.length)
        throw new Error('the stored sheets could not be matched to the sheets sent');
    }
    for (const [i, first] of twinOf) {
      const answer = outcomes[first];
      if (!answer || !('result' in answer)) throw new Error('a practice sheet was not stored');
      outcomes[i] = { stored: false, result: answer.result };
    }

    const unstored = sheets.map((sheet, i) => i).filter((i) => !outcomes[i]);
    if (unstored.some((i) => sheets[i].set.type !== 'OnlineExamSet'))
      throw new Error('a practice sheet was not stored');
    if (unstored.length > 0) {
      const earlier = await examSheetsOf(trx, valuesOf(unstored, 'student_id'), valuesOf(unstored, 'set_id'));
      const byKey = new Map(earlier.map((row) => [keyOf(row), row]));
      // In key order, as the insert: replacements of draft-made sheets lock rows in the same order.
      unstored.sort((a, b) => rows[a].student_id - rows[b].student_id || rows[a].set_id - rows[b].set_id || a - b);
      for (const i of unstored) {
        const key = keyOf(rows[i]);
        let stored = byKey.get(key);
        if (stored?.from_draft === 1 && !this.isLate(sheets[i])) {
          const replaced = await this.replaceDraftMade(trx, sheets[i], stored, rows[i]);
          if (replaced) {
            byKey.set(key, replaced);
            outcomes[i] = { stored: true, result: toSavedResult(replaced) };
            continue;
          }
          // Another server's in-time sheet replaced it first: answered against that one.
          stored = await examSheetById(trx, rows[i].student_id, stored.id);
          if (stored) byKey.set(key, stored);
        }
        outcomes[i] = this.answerUnstored(sheets[i], stored);
      }
    }
    return outcomes as SheetOutcome[];
  }
}
