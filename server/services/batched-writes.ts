import type { Transaction } from 'kysely';

import { GroupCommit, inSavepoints } from './group-commit';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';

type Job = (trx: Transaction<Database>) => Promise<unknown>;

/**
 * Small writes that arrive together (token refreshes at an app's start, the rows of a login) share
 * one transaction, and so one durable commit, instead of paying a disk sync each: at an exam's
 * start thousands arrive in the same seconds, and every sync holds the database's write lock and
 * this process's event loop. Each job runs in a savepoint of its own, so one that fails leaves no
 * half of itself behind and does not fail the others; each is answered after the commit.
 */
export class BatchedWrites {
  private readonly commits: GroupCommit<Job, unknown>;

  constructor(db: Db, maxBatch = 500, windowMs = 2) {
    this.commits = new GroupCommit(
      db,
      inSavepoints((trx, job: Job) => job(trx)),
      maxBatch,
      windowMs,
    );
  }

  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.commits.submit(work) as Promise<T>;
  }

  idle(): Promise<void> {
    return this.commits.idle();
  }
}
