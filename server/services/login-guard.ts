import type { BatchedWrites } from './batched-writes';
import type { Db } from '../db/connection';

export interface LoginLimits {
  /** Tries allowed per client address and minute. */
  perAddressPerMinute: number;
  /** Failed tries allowed per mobile number within the window. */
  failuresPerMobile: number;
  failureWindowMs: number;
}

const MINUTE = 60_000;

/**
 * The login limits: every try counts against the client address, only failed ones against the
 * mobile number, so a student who signs in often is never locked out while guessing at one
 * account stops after a few tries. The counters live in the database, so they hold across server
 * processes and restarts.
 */
export class LoginGuard {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: LoginLimits,
    private readonly clock: () => number,
    /** When given, counters are written together with other requests' small writes. */
    private readonly writes?: BatchedWrites,
  ) {}

  private write<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return this.writes ? this.writes.run(work) : work(this.db);
  }

  /** Counts a try from this address; seconds to wait when it is one too many, else 0. */
  async addressWait(address: string): Promise<number> {
    const { count, since } = await this.count(`address:${address}`, MINUTE);
    return count > this.limits.perAddressPerMinute ? this.secondsLeft(since, MINUTE) : 0;
  }

  /** Seconds to wait before this number may try again, or 0. */
  async mobileWait(mobile: string): Promise<number> {
    const row = await this.db
      .selectFrom('login_attempts')
      .select(['count', 'since_ms'])
      .where('key', '=', `mobile:${mobile}`)
      .executeTakeFirst();
    if (!row || this.clock() - Number(row.since_ms) >= this.limits.failureWindowMs) return 0;
    return row.count >= this.limits.failuresPerMobile
      ? this.secondsLeft(Number(row.since_ms), this.limits.failureWindowMs)
      : 0;
  }

  async failed(mobile: string): Promise<void> {
    await this.count(`mobile:${mobile}`, this.limits.failureWindowMs);
  }

  async succeeded(mobile: string): Promise<void> {
    await this.write((db) => db.deleteFrom('login_attempts').where('key', '=', `mobile:${mobile}`).execute());
  }

  private secondsLeft(since: number, windowMs: number): number {
    return Math.max(1, Math.ceil((since + windowMs - this.clock()) / 1000));
  }

  /** Adds one to a counter, starting it afresh when its window has passed. */
  private async count(key: string, windowMs: number): Promise<{ count: number; since: number }> {
    const now = this.clock();
    const expired = now - windowMs;
    if (++this.hits % 1000 === 0) {
      await this.db
        .deleteFrom('login_attempts')
        .where('since_ms', '<', now - 24 * 60 * MINUTE)
        .execute();
    }
    const row = await this.write((db) =>
      db
        .insertInto('login_attempts')
        .values({ key, count: 1, since_ms: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            count: eb
              .case()
              .when('login_attempts.since_ms', '<=', expired)
              .then(1)
              .else(eb('login_attempts.count', '+', 1))
              .end(),
            since_ms: eb
              .case()
              .when('login_attempts.since_ms', '<=', expired)
              .then(now)
              .else(eb.ref('login_attempts.since_ms'))
              .end(),
          })),
        )
        .returning(['count', 'since_ms'])
        .executeTakeFirstOrThrow(),
    );
    return { count: row.count, since: Number(row.since_ms) };
  }
}
