import type { Transaction } from 'kysely';

import { GroupCommit, oneByOne } from './group-commit';
import { markAnswers, resultRow, storedAnswers, type Answer } from './marking';
import { closedEndCutoff, examPhase, type SetCatalog, type SetInfo } from './sets';
import { dialectOf, type Db } from '../db/connection';
import type { Database } from '../db/schema';
import { addSeconds, formatDateTime, type Clock } from '../lib/time';
import {
  claimDraftsDue,
  deleteDraft,
  deleteDrafts,
  draftsDue,
  upsertDraft,
  type HeldDraft,
} from '../repositories/drafts';
import { insertDraftSheets } from '../repositories/sheets';

/** At most one draft write per student and set in this time. */
export const DRAFT_INTERVAL_MS = 5_000;
export const DRAFT_TOO_SOON = 'Draft not saved: a draft is kept at most once every 5 seconds.';
export const DRAFT_LATE = 'This exam has ended: drafts are no longer taken.';

/** Drafts of a set are left alone for a moment after it closes, so that a write in flight lands first. */
const SETTLE_SECONDS = 2;
const SWEEP_BATCH = 500;

export interface Draft {
  studentId: number;
  set: SetInfo;
  answers: readonly Answer[];
  receivedAt: Date;
}

export type DraftOutcome = { saved_at: string } | { refused: string };

interface DueDraft {
  student_id: number;
  set_id: number;
  questions: string;
  saved_at: string;
}

/**
 * The latest answers of each student in an open online exam. When the exam closes (its end plus
 * the grace), every draft whose student handed in no sheet becomes that student's sheet, marked
 * like any other. The one-sheet-per-student index and deleting the draft in the same transaction
 * make that happen exactly once, however many processes sweep and however often they restart.
 */
export class DraftBook {
  private readonly commits: GroupCommit<Draft, DraftOutcome>;
  private sweeping: Promise<number> | null = null;
  private readonly postgres: boolean;

  constructor(
    private readonly db: Db,
    private readonly sets: SetCatalog,
    private readonly graceSeconds: number,
    private readonly clock: Clock,
    /** Drafts whose students' own ends come after `cutoff`, though the set's own end does not. */
    private readonly held: (cutoff: string) => Promise<readonly HeldDraft[]> = async () => [],
  ) {
    this.commits = new GroupCommit(
      db,
      oneByOne((trx, draft: Draft) => this.store(trx, draft)),
    );
    this.postgres = dialectOf(db) === 'postgres';
  }

  save(draft: Draft): Promise<DraftOutcome> {
    return this.commits.submit(draft);
  }

  /** Resolves once every draft handed over, and a sweep under way, are done. */
  async idle(): Promise<void> {
    await this.commits.idle();
    await this.sweeping?.catch(() => 0);
  }

  private async store(trx: Transaction<Database>, draft: Draft): Promise<DraftOutcome> {
    // Checked again at the commit, which may come a little after the request.
    if (examPhase(draft.set, this.clock(), this.graceSeconds) === 'closed') return { refused: DRAFT_LATE };
    const savedMs = draft.receivedAt.getTime();
    const savedAt = await upsertDraft(
      trx,
      {
        student_id: draft.studentId,
        set_id: draft.set.id,
        questions: JSON.stringify(
          draft.answers.map(([id, option, notes]) => (notes ? [Number(id), option, notes] : [Number(id), option])),
        ),
        saved_at: formatDateTime(draft.receivedAt),
        saved_ms: savedMs,
      },
      DRAFT_INTERVAL_MS,
    );
    return savedAt !== undefined ? { saved_at: savedAt } : { refused: DRAFT_TOO_SOON };
  }

  /** Turns the drafts of every closed exam into sheets; resolves with how many were stored. */
  finalise(): Promise<number> {
    // One sweep at a time in a process; other processes may sweep alongside, harmlessly.
    this.sweeping ??= this.sweep().finally(() => {
      this.sweeping = null;
    });
    return this.sweeping;
  }

  private async sweep(): Promise<number> {
    const cutoff = closedEndCutoff(addSeconds(this.clock(), -SETTLE_SECONDS), this.graceSeconds);
    const held = await this.held(cutoff);
    let stored = 0;
    for (;;) {
      const swept = this.postgres ? await this.sweepClaimed(cutoff, held) : await this.sweepBatch(cutoff, held);
      if (swept === null) return stored;
      stored += swept;
    }
  }

  private async setsOf(rows: DueDraft[]): Promise<Map<number, SetInfo | null>> {
    const sets = new Map<number, SetInfo | null>();
    for (const r of rows) if (!sets.has(r.set_id)) sets.set(r.set_id, await this.sets.find('OnlineExamSet', r.set_id));
    return sets;
  }

  /** SQLite: one batch of due drafts; null when none is left. */
  private async sweepBatch(cutoff: string, held: readonly HeldDraft[]): Promise<number | null> {
    const rows = await draftsDue(this.db, cutoff, SWEEP_BATCH, held);
    if (rows.length === 0) return null;
    // Keys are looked up before the transaction: the connection is the transaction's meanwhile.
    const sets = await this.setsOf(rows);
    return this.db.transaction().execute((trx) => this.finaliseRows(trx, rows, sets));
  }

  /**
   * PostgreSQL: the due drafts are claimed in the transaction that finalises them, and those
   * another server has claimed are passed over, so every draft is finalised by one server only
   * and sweeps of several servers share the work instead of waiting on each other.
   */
  private async sweepClaimed(cutoff: string, held: readonly HeldDraft[]): Promise<number | null> {
    return this.db.transaction().execute(async (trx) => {
      const rows = await claimDraftsDue(trx, cutoff, SWEEP_BATCH, held);
      if (rows.length === 0) return null;
      // Read on the pool's other connections: the claim stays held meanwhile.
      return this.finaliseClaimed(trx, rows, await this.setsOf(rows));
    });
  }

  /** The claimed drafts as sheets in one insert, and out of the way in one delete. */
  private async finaliseClaimed(
    trx: Transaction<Database>,
    rows: DueDraft[],
    sets: Map<number, SetInfo | null>,
  ): Promise<number> {
    const sheets = rows.flatMap((r) => {
      const sheet = this.sheetOf(r, sets.get(r.set_id));
      return sheet ? [sheet] : [];
    });
    // A sheet the student handed in stands.
    const inserted = sheets.length ? await insertDraftSheets(trx, sheets) : [];
    await deleteDrafts(trx, rows);
    return inserted.length;
  }

  /** The sheet a draft becomes, marked against its set's key; none when the set or the answers are gone. */
  private sheetOf(r: DueDraft, set: SetInfo | null | undefined) {
    if (!set) return null;
    // A question taken out of the set since the draft was saved no longer counts.
    const answers = storedAnswers(r.questions).filter(([id]) => set.key.has(String(id)));
    const marked = markAnswers(set, answers);
    // A draft without answers is a paper the student left (or never began, or only looked
    // through): it is no attempt, so the student is not barred from the set by an empty sheet.
    if ('problem' in marked || marked.total_attempt === 0) return null;
    return {
      ...resultRow(marked, {
        student_id: r.student_id,
        set_type: 'OnlineExamSet',
        set_id: r.set_id,
        category_id: null,
        created_at: r.saved_at,
      }),
      // A sheet handed in within the time and still on its way to the table replaces this one.
      from_draft: 1,
    };
  }

  /** Stores each draft as its student's sheet, unless one stands already, and deletes it. */
  private async finaliseRows(
    trx: Transaction<Database>,
    rows: DueDraft[],
    sets: Map<number, SetInfo | null>,
  ): Promise<number> {
    let stored = 0;
    for (const r of rows) {
      const sheet = this.sheetOf(r, sets.get(r.set_id));
      if (sheet) {
        // A sheet the student handed in (or another sweep stored) stands.
        stored += (await insertDraftSheets(trx, [sheet])).length;
      }
      await deleteDraft(trx, r.student_id, r.set_id);
    }
    return stored;
  }
}
