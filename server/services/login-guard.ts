import type { BatchedWrites } from './batched-writes';
import type { Db } from '../db/connection';
import {
  clearAttempts,
  clearAttemptsStartingWith,
  countAttempt,
  deleteAttemptsBefore,
  takeBackAttempt,
} from '../repositories/login-attempts';

export interface LoginLimits {
  /** Tries allowed per client address and minute. */
  perAddressPerMinute: number;
  /** Tries allowed at one account (a mobile number; a staff login from one address) within the window; a success clears them. */
  failuresPerMobile: number;
  failureWindowMs: number;
}

const MINUTE = 60_000;

/** Whose address counter a try counts against: the app's and the console's are kept apart. */
export type LoginDoor = 'app' | 'console';

/**
 * The login limits: every try counts against the client address, and a try at one account counts
 * against that account before its password is checked, in one atomic statement, so guesses sent
 * at once (to one process or to many) get no more checks than guesses sent one by one. A success
 * clears the account's count, so a student who signs in often is never locked out, while guessing
 * at one account stops after a few tries. The counters live in the database, so they hold across
 * server processes and restarts.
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
  async addressWait(address: string, door: LoginDoor = 'app'): Promise<number> {
    const prefix = door === 'app' ? 'address' : 'console-address';
    const { count, since } = await this.count(`${prefix}:${address}`, MINUTE);
    return count > this.limits.perAddressPerMinute ? this.secondsLeft(since, MINUTE) : 0;
  }

  /**
   * Counts a try at an account before its password is checked; seconds to wait when the account
   * has had its tries, else 0 and the password may be checked.
   */
  async attempt(account: string): Promise<number> {
    const windowMs = this.limits.failureWindowMs;
    const { count, since } = await this.count(account, windowMs);
    return count > this.limits.failuresPerMobile ? this.secondsLeft(since, windowMs) : 0;
  }

  /** Gives back a try whose password was never checked (the hasher was busy). */
  async untried(account: string): Promise<void> {
    await this.write((db) => takeBackAttempt(db, account));
  }

  async succeeded(account: string): Promise<void> {
    await this.write((db) => clearAttempts(db, account));
  }

  /** Clears every counter whose key starts with `prefix`; how many of them had used up their tries. */
  async clear(prefix: string): Promise<number> {
    const rows = await this.write((db) => clearAttemptsStartingWith(db, prefix));
    const windowStart = this.clock() - this.limits.failureWindowMs;
    return rows.filter((r) => r.count >= this.limits.failuresPerMobile && Number(r.since_ms) > windowStart).length;
  }

  private secondsLeft(since: number, windowMs: number): number {
    return Math.max(1, Math.ceil((since + windowMs - this.clock()) / 1000));
  }

  /** Adds one to a counter, starting it afresh when its window has passed. */
  private async count(key: string, windowMs: number): Promise<{ count: number; since: number }> {
    const now = this.clock();
    const expired = now - windowMs;
    if (++this.hits % 1000 === 0) {
      await deleteAttemptsBefore(this.db, now - 24 * 60 * MINUTE);
    }
    const row = await this.write((db) => countAttempt(db, key, now, expired));
    return { count: row.count, since: Number(row.since_ms) };
  }
}
