import { sql, type Transaction } from 'kysely';

import type { SavedResult } from '@/core/contract/records';

import { dialectOf, type Db } from '../db/connection';
import type { Database, NewResult, ResultRow } from '../db/schema';
import { addSeconds, formatDateTime, parseDateTime } from '../lib/time';
import { marksOf } from './records';
import type { SetInfo } from './sets';

export interface Sheet {
  studentId: number;
  set: SetInfo;
  total_questions: number;
  total_right_ans: number;
  total_wrong_ans: number;
  total_attempt: number;
  /** The answers as [question id, option, right] triples (JSON). */
  questions: string;
  /** Fingerprint of the set and answers, to know a retried submission. */
  hash: string;
  receivedAt: Date;
}

export type SheetOutcome = { stored: boolean; result: SavedResult } | { refused: string };

interface Pending {
  sheet: Sheet;
  resolve: (outcome: SheetOutcome) => void;
  reject: (error: unknown) => void;
}

export const ALREADY_GIVEN = 'You have already given this exam.';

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

/** PostgreSQL's codes for a transaction it chose to end so that another could go on. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 3;

const keyOf = (row: { student_id: number; set_id: number }) => `${row.student_id}:${row.set_id}`;

/**
 * Files answer sheets. Sheets that arrive together are written in one transaction, so a burst
 * at the end of a live exam pays for one durable commit per batch instead of one per sheet; each
 * sheet is acknowledged only after its batch has committed. On PostgreSQL, where several server
 * processes share the database, a batch is one multi-row insert, and the one-sheet index decides
 * between sheets filed by different servers at once.
 */
export class SheetWriter {
  private queue: Pending[] = [];
  private running: Promise<void> | null = null;
  private readonly postgres: boolean;

  constructor(
    private readonly db: Db,
    private readonly graceSeconds: number,
    private readonly maxBatch = 400,
    /** How long the first sheet of a batch waits for company; bounds the commits per second. */
    private readonly windowMs = 4,
  ) {
    this.postgres = dialectOf(db) === 'postgres';
  }

  submit(sheet: Sheet): Promise<SheetOutcome> {
    return new Promise((resolve, reject) => {
      this.queue.push({ sheet, resolve, reject });
      this.start();
    });
  }

  /** Resolves once every sheet handed over so far has been written or refused. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private start() {
    if (this.running) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.queue.length > 0) this.start();
    });
  }

  private async drain() {
    // Let the sheets already on their way join this batch.
    await new Promise((resolve) => setTimeout(resolve, this.windowMs));
    while (this.queue.length > 0) {
      await this.write(this.queue.splice(0, this.maxBatch));
    }
  }

  private async write(batch: Pending[]) {
    const sheets = batch.map((p) => p.sheet);
    let outcomes: SheetOutcome[] = [];
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          outcomes = await this.db.transaction().execute(async (trx) => {
            if (this.postgres) return this.storeAll(trx, sheets);
            const out: SheetOutcome[] = [];
            for (const sheet of sheets) out.push(await this.store(trx, sheet));
            return out;
          });
          break;
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
        }
      }
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, i) => pending.resolve(outcomes[i]));
  }

  private isLate(sheet: Sheet): boolean {
    if (sheet.set.type !== 'OnlineExamSet' || !sheet.set.end_date) return false;
    const end = parseDateTime(sheet.set.end_date);
    return !!end && sheet.receivedAt > addSeconds(end, this.graceSeconds);
  }

  private rowOf(sheet: Sheet): NewResult {
    const { set } = sheet;
    return {
      student_id: sheet.studentId,
      set_type: set.type,
      set_id: set.id,
      category_id: set.category_id,
      total_questions: sheet.total_questions,
      total_right_ans: sheet.total_right_ans,
      total_wrong_ans: sheet.total_wrong_ans,
      total_attempt: sheet.total_attempt,
      marks: marksOf(sheet.total_right_ans, sheet.total_wrong_ans),
      questions: sheet.questions,
      sheet_hash: sheet.hash,
      created_at: formatDateTime(sheet.receivedAt),
    };
  }

  /** One sheet on SQLite, whose writers take turns: its statements cost no round trip. */
  private async store(trx: Transaction<Database>, sheet: Sheet): Promise<SheetOutcome> {
    const { set } = sheet;
    const row = this.rowOf(sheet);
    if (set.type === 'PracticeSet') {
      return { stored: true, result: toSavedResult(await trx.insertInto('results').values(row).returningAll().executeTakeFirstOrThrow()) };
    }

    // The one-sheet-per-student index decides; the common case, a first sheet, costs one statement.
    const inserted = this.isLate(sheet)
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
    return this.answerUnstored(sheet, earlier);
  }

  /** A sheet that was not stored: a retry of the stored one, a second attempt, or too late. */
  private answerUnstored(sheet: Sheet, earlier: ResultRow | undefined): SheetOutcome {
    // The same sheet again (a retry after a lost reply) is answered as the first one was.
    if (earlier) return earlier.sheet_hash === sheet.hash ? { stored: false, result: toSavedResult(earlier) } : { refused: ALREADY_GIVEN };
    return { refused: `This exam ended at ${sheet.set.end_date}. Answer sheets are accepted until one minute after the end.` };
  }

  /**
   * A whole batch on PostgreSQL in two statements: one insert of every sheet in time, which
   * skips those the one-sheet index already holds (from this batch or any server's), and one
   * read of the sheets that stopped them. A sheet whose insert waits on another server's
   * uncommitted one is decided by that commit; the read then sees it.
   */
  private async storeAll(trx: Transaction<Database>, sheets: Sheet[]): Promise<SheetOutcome[]> {
    const rows = sheets.map((sheet) => this.rowOf(sheet));
    const outcomes: (SheetOutcome | undefined)[] = new Array(sheets.length);
    // In key order, so that two servers' batches take their index entries in the same order and
    // never wait on each other in a circle.
    const order = sheets
      .map((sheet, i) => i)
      .filter((i) => !this.isLate(sheets[i]))
      .sort((a, b) => rows[a].student_id - rows[b].student_id || rows[a].set_id - rows[b].set_id || a - b);
    if (order.length > 0) {
      const inserted = await trx
        .insertInto('results')
        .values(order.map((i) => rows[i]))
        .onConflict((oc) =>
          oc
            .columns(['student_id', 'set_id'])
            .where('set_type', '=', sql.lit('OnlineExamSet'))
            .doNothing(),
        )
        .returningAll()
        .execute();
      // The stored rows come back in the order given, those skipped left out.
      let next = 0;
      for (const i of order) {
        const stored = inserted[next];
        const row = rows[i];
        if (
          stored &&
          stored.student_id === row.student_id &&
          stored.set_id === row.set_id &&
          stored.set_type === row.set_type &&
          stored.sheet_hash === row.sheet_hash
        ) {
          outcomes[i] = { stored: true, result: toSavedResult(stored) };
          next++;
        }
      }
      if (next !== inserted.length) throw new Error('the stored sheets could not be matched to the sheets sent');
    }

    const unstored = sheets.map((sheet, i) => i).filter((i) => !outcomes[i]);
    if (unstored.some((i) => sheets[i].set.type !== 'OnlineExamSet')) throw new Error('a practice sheet was not stored');
    if (unstored.length > 0) {
      const earlier = await trx
        .selectFrom('results')
        .selectAll()
        .where('set_type', '=', 'OnlineExamSet')
        .where('set_id', 'in', [...new Set(unstored.map((i) => rows[i].set_id))])
        .where('student_id', 'in', [...new Set(unstored.map((i) => rows[i].student_id))])
        .execute();
      const byKey = new Map(earlier.map((row) => [keyOf(row), row]));
      for (const i of unstored) outcomes[i] = this.answerUnstored(sheets[i], byKey.get(keyOf(rows[i])));
    }
    return outcomes as SheetOutcome[];
  }
}
