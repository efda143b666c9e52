import { sql, type OnConflictBuilder, type Transaction } from 'kysely';

import type { SavedResult } from '@/core/contract/records';

import { GroupCommit, oneByOne } from './group-commit';
import { resultRow, type Marked } from './marking';
import { examPhase, type SetInfo } from './sets';
import { dialectOf, type Db } from '../db/connection';
import type { Database, NewResult, ResultRow } from '../db/schema';
import { writesThroughWriter } from '../db/writer';
import { addSeconds, formatDateTime } from '../lib/time';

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

/** What a reply tells of a stored sheet; the answer list is not among it, and not read back. */
const SAVED_COLUMNS = [
  'id',
  'student_id',
  'set_id',
  'set_type',
  'category_id',
  'total_questions',
  'total_right_ans',
  'total_wrong_ans',
  'total_attempt',
  'sheet_hash',
  'created_at',
  'from_draft',
] as const;
type SavedRow = Pick<ResultRow, (typeof SAVED_COLUMNS)[number]>;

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

/** An exam sheet that the one-sheet-per-student index already holds is skipped, not an error. */
const oneSheetPerStudent = (oc: OnConflictBuilder<Database, 'results'>) =>
  oc.columns(['student_id', 'set_id']).where('set_type', '=', sql.lit('OnlineExamSet')).doNothing();

/** A student's stored sheets of one set. */
const sheetsOf = (trx: Transaction<Database>, studentId: number, set: Pick<SetInfo, 'type' | 'id'>) =>
  trx
    .selectFrom('results')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('set_type', '=', set.type)
    .where('set_id', '=', set.id);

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
      const retried = await sheetsOf(trx, sheet.studentId, set)
        .where('sheet_hash', '=', marked.hash)
        .where('created_at', '>=', formatDateTime(addSeconds(sheet.receivedAt, -PRACTICE_RETRY_SECONDS)))
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (retried) return { stored: false, result: toSavedResult(retried) };
      return {
        stored: true,
        result: toSavedResult(await trx.insertInto('results').values(row).returningAll().executeTakeFirstOrThrow()),
      };
    }

    // The one-sheet-per-student index decides; the common case, a first sheet, costs one statement.
    const inserted = this.isLate(sheet)
      ? undefined
      : await trx.insertInto('results').values(row).onConflict(oneSheetPerStudent).returningAll().executeTakeFirst();
    if (inserted) return { stored: true, result: toSavedResult(inserted) };

    const earlier = await sheetsOf(trx, sheet.studentId, set).executeTakeFirst();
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
    return trx
      .updateTable('results')
      .set({
        category_id: row.category_id,
        total_questions: row.total_questions,
        total_right_ans: row.total_right_ans,
        total_wrong_ans: row.total_wrong_ans,
        total_attempt: row.total_attempt,
        marks: row.marks,
        questions: row.questions,
        sheet_hash: row.sheet_hash,
        created_at: row.created_at,
        from_draft: 0,
      })
      .where('id', '=', earlier.id)
      .where('from_draft', '=', 1)
      .returning(SAVED_COLUMNS)
      .executeTakeFirst();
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
    /** What is stored of these sheets' students in sets of one type. */
    const storedOf = (type: Sheet['set']['type'], indexes: number[]) =>
      trx
        .selectFrom('results')
        .select(SAVED_COLUMNS)
        .where('set_type', '=', type)
        .where('student_id', 'in', valuesOf(indexes, 'student_id'));

    // A practice sheet sent again soon after is a retry: answered as the first one was.
    const practice = sheets.map((sheet, i) => i).filter((i) => sheets[i].set.type === 'PracticeSet');
    const twinOf = new Map<number, number>();
    if (practice.length > 0) {
      const since = Math.min(...practice.map((i) => sheets[i].receivedAt.getTime())) - PRACTICE_RETRY_SECONDS * 1000;
      const earlier = await storedOf('PracticeSet', practice)
        .where('sheet_hash', 'in', valuesOf(practice, 'sheet_hash'))
        .where('created_at', '>=', formatDateTime(new Date(since)))
        .orderBy('id', 'desc')
        .execute();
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
      const inserted = await trx
        .insertInto('results')
        .values(order.map((i) => rows[i]))
        .onConflict(oneSheetPerStudent)
        .returning(SAVED_COLUMNS)
        .execute();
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
      const earlier = await storedOf('OnlineExamSet', unstored)
        .where('set_id', 'in', valuesOf(unstored, 'set_id'))
        .execute();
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
          stored = await storedOf('OnlineExamSet', [i]).where('id', '=', stored.id).executeTakeFirst();
          if (stored) byKey.set(key, stored);
        }
        outcomes[i] = this.answerUnstored(sheets[i], stored);
      }
    }
    return outcomes as SheetOutcome[];
  }
}
