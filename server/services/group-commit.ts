import { sql, type Transaction } from 'kysely';

import type { Db } from '../db/connection';
import type { Database } from '../db/schema';

interface Pending<T, R> {
  item: T;
  resolve: (outcome: R) => void;
  reject: (error: unknown) => void;
}

/** An item's own failure inside a batch that still commits: only that item's caller is refused. */
export class ItemFailed {
  constructor(readonly error: unknown) {}
}

/**
 * Writes a whole batch in the given transaction, one outcome per item in the same order; an
 * `ItemFailed` outcome refuses that item alone.
 */
export type BatchStore<T, R> = (trx: Transaction<Database>, items: T[]) => Promise<(R | ItemFailed)[]>;

/** A batch store that writes the items one after another. */
export function oneByOne<T, R>(store: (trx: Transaction<Database>, item: T) => Promise<R>): BatchStore<T, R> {
  return async (trx, items) => {
    const out: R[] = [];
    for (const item of items) out.push(await store(trx, item));
    return out;
  };
}

/**
 * A batch store that runs each item in a savepoint of its own, so one that fails leaves no half of
 * itself behind and does not fail the others.
 */
export function inSavepoints<T, R>(store: (trx: Transaction<Database>, item: T) => Promise<R>): BatchStore<T, R> {
  return async (trx, items) => {
    const out: (R | ItemFailed)[] = [];
    for (const item of items) {
      await sql`savepoint job`.execute(trx);
      try {
        out.push(await store(trx, item));
        await sql`release job`.execute(trx);
      } catch (error) {
        await sql`rollback to job`.execute(trx);
        await sql`release job`.execute(trx);
        out.push(new ItemFailed(error));
      }
    }
    return out;
  };
}

/** PostgreSQL's codes for a transaction it ended so that another could go on. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 3;

/**
 * Writes that arrive together go in one transaction, so a burst pays for one durable commit per
 * batch instead of one per write; each write is answered only after its batch has committed.
 * A batch that PostgreSQL ended to break a deadlock with another server's is written again.
 */
export class GroupCommit<T, R> {
  private queue: Pending<T, R>[] = [];
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly store: BatchStore<T, R>,
    private readonly maxBatch = 400,
    /** How long the first write of a batch waits for company; bounds the commits per second. */
    private readonly windowMs = 4,
  ) {}

  submit(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.start();
    });
  }

  /** Resolves once every write handed over so far has been committed or refused. */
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
    // Let the writes already on their way join this batch.
    await new Promise((resolve) => setTimeout(resolve, this.windowMs));
    while (this.queue.length > 0) {
      await this.write(this.queue.splice(0, this.maxBatch));
    }
  }

  private async write(batch: Pending<T, R>[]) {
    const items = batch.map((p) => p.item);
    let outcomes: (R | ItemFailed)[] = [];
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          outcomes = await this.db.transaction().execute((trx) => this.store(trx, items));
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
    batch.forEach((pending, i) => {
      const outcome = outcomes[i];
      if (outcome instanceof ItemFailed) pending.reject(outcome.error);
      else pending.resolve(outcome);
    });
  }
}
