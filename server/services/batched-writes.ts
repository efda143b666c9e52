import { sql, type Transaction } from 'kysely';

import type { Db } from '../db/connection';
import type { Database } from '../db/schema';

interface Job {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Small writes that arrive together (token refreshes at an app's start, the rows of a login) share
 * one transaction, and so one durable commit, instead of paying a disk sync each: at an exam's
 * start thousands arrive in the same seconds, and every sync holds the database's write lock and
 * this process's event loop. Each job runs in a savepoint of its own, so one that fails leaves no
 * half of itself behind and does not fail the others; each is answered after the commit.
 */
export class BatchedWrites {
  private queue: Job[] = [];
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 500,
    /** How long the first job waits for company. */
    private readonly windowMs = 2,
  ) {}

  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.start();
    });
  }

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
    await new Promise((resolve) => setTimeout(resolve, this.windowMs));
    while (this.queue.length > 0) await this.write(this.queue.splice(0, this.maxBatch));
  }

  private async write(batch: Job[]) {
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        outcomes.length = 0;
        for (const job of batch) {
          await sql`savepoint job`.execute(trx);
          try {
            outcomes.push({ value: await job.work(trx) });
            await sql`release job`.execute(trx);
          } catch (error) {
            await sql`rollback to job`.execute(trx);
            await sql`release job`.execute(trx);
            outcomes.push({ error });
          }
        }
      });
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const o = outcomes[i];
      if ('error' in o) job.reject(o.error);
      else job.resolve(o.value);
    });
  }
}
