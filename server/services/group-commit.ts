import type { Transaction } from 'kysely';

import type { Db } from '../db/connection';
import type { Database } from '../db/schema';

interface Pending<T, R> {
  item: T;
  resolve: (outcome: R) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive together go in one transaction, so a burst pays for one durable commit per
 * batch instead of one per write; each write is answered only after its batch has committed.
 */
export class GroupCommit<T, R> {
  private queue: Pending<T, R>[] = [];
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly store: (trx: Transaction<Database>, item: T) => Promise<R>,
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
    let outcomes: R[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        outcomes = [];
        for (const pending of batch) outcomes.push(await this.store(trx, pending.item));
      });
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, i) => pending.resolve(outcomes[i]));
  }
}
