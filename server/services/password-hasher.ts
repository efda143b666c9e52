import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULTS, defaultHashThreads } from '../defaults';

/**
 * argon2id at 19 MiB, 2 passes, 1 lane: about 16 ms and 19 MiB a hash here, against 440 ms and
 * 128 MiB for the scrypt (N = 2^17) it replaces, for comparable resistance to guessing.
 */
export const ARGON2_COST = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

/** Thrown when the queue of waiting hashes is full; the student is told to try again shortly. */
export class HasherBusy extends Error {
  constructor() {
    super('Too many students are signing in. Try again in a few seconds.');
    this.name = 'HasherBusy';
  }
}

export interface Verdict {
  valid: boolean;
  /** Today's hash of the same password, when the stored one was made another way. */
  upgraded?: string;
}

/** How long a close waits for the hashes already running. */
const CLOSE_WAIT_MS = 5_000;
/** Threads with no hash to do for this long are stopped; the next login starts them again. */
const IDLE_STOP_MS = 30_000;

const shuttingDown = () => new Error('The server is shutting down.');

type Job = { op: 'hash'; password: string } | { op: 'verify'; password: string; stored: string };

interface Pending {
  job: Job;
  /** scrypt needs 128 MiB; only a few of those run at once. */
  heavy: boolean;
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

export interface HasherOptions {
  /** Hashing threads; default: the cores this process may take, leaving one to each event loop. */
  threads?: number;
  /** Hashes allowed to wait for a thread; past that a request is refused at once. */
  queue?: number;
  /** scrypt checks of old hashes running at once. */
  heavyAtOnce?: number;
  /** ms without a hash after which the threads stop (each holds its own heap and argon2). */
  idleMs?: number;
}

/**
 * Password hashing on threads of its own. Each thread hashes synchronously, so the work never
 * lands on libuv's pool, which reads the files the server sends; and the queue is bounded, so a
 * login storm gets quick refusals instead of replies minutes late.
 */
export class PasswordHasher {
  readonly threads: number;
  readonly queueLimit: number;
  private readonly heavyAtOnce: number;
  private readonly idleMs: number;
  private idleTimer: NodeJS.Timeout | null = null;
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private heavyRunning = 0;
  private closed = false;
  private decoy: Promise<string> | null = null;
  /** Called by the last running hash to finish once the hasher is closing. */
  private drained: (() => void) | null = null;

  constructor(options: HasherOptions = {}) {
    this.threads = Math.max(1, Math.floor(options.threads ?? defaultHashThreads(1)));
    this.queueLimit = Math.max(0, Math.floor(options.queue ?? this.threads * DEFAULTS.hashQueuePerThread));
    this.heavyAtOnce = Math.max(1, Math.min(this.threads, options.heavyAtOnce ?? 2));
    this.idleMs = Math.max(0, options.idleMs ?? IDLE_STOP_MS);
  }

  /** Threads running now: none until logins need them, and none again once they have been idle. */
  get running(): number {
    return this.slots.length;
  }

  /** Waiting plus running hashes. */
  get load(): number {
    return this.waiting.length + this.slots.filter((s) => s.busy).length;
  }

  /** Starts the threads now rather than at the first login. */
  warm(): void {
    if (this.slots.length === 0 && !this.closed) for (let i = 0; i < this.threads; i++) this.slots.push(this.spawn());
  }

  hash(password: string): Promise<string> {
    return this.submit({ op: 'hash', password }, false);
  }

  async verify(password: string, stored: string): Promise<Verdict> {
    // A stored value that is no hash (a demo account's '!') matches nothing, but costs a check all
    // the same, so that the reply's timing does not tell such an account from a real one.
    if (!stored.startsWith('scrypt$') && !stored.startsWith('$argon2')) {
      await this.spendVerifyTime(password);
      return { valid: false };
    }
    return this.submit({ op: 'verify', password, stored }, stored.startsWith('scrypt$'));
  }

  /** Spends the work of a real check, so that an unknown mobile number answers no faster. */
  async spendVerifyTime(password: string): Promise<void> {
    this.decoy ??= this.hash(randomBytes(12).toString('hex')).catch((error: unknown) => {
      this.decoy = null;
      throw error;
    });
    await this.verify(password, await this.decoy);
  }

  /**
   * Refuses the hashes still waiting, lets the running ones finish (a login in flight gets its
   * reply), then stops the threads; a hash that outlasts `waitMs` is refused too.
   */
  async close(waitMs = CLOSE_WAIT_MS): Promise<void> {
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    for (const p of this.waiting.splice(0)) p.reject(shuttingDown());
    if (this.slots.some((s) => s.busy)) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, waitMs);
        this.drained = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.drained = null;
    }
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    for (const slot of this.slots) this.lose(slot, shuttingDown());
    this.slots.length = 0;
  }

  private submit<T>(job: Job, heavy: boolean): Promise<T> {
    if (this.closed) return Promise.reject(shuttingDown());
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.warm();
    const idle = this.slots.some((s) => !s.busy);
    if (!idle && this.waiting.length >= this.queueLimit) return Promise.reject(new HasherBusy());
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ job, heavy, resolve: resolve as (value: never) => void, reject });
      this.dispatch();
    });
  }

  private dispatch() {
    for (const slot of this.slots) {
      if (slot.busy) continue;
      const i = this.waiting.findIndex((p) => !p.heavy || this.heavyRunning < this.heavyAtOnce);
      if (i < 0) return;
      const [next] = this.waiting.splice(i, 1);
      slot.busy = next;
      if (next.heavy) this.heavyRunning++;
      slot.worker.postMessage({ id: 0, ...next.job });
    }
  }

  private finish(slot: Slot, outcome: { error?: string } & Record<string, unknown>) {
    const done = slot.busy;
    slot.busy = null;
    if (done) {
      if (done.heavy) this.heavyRunning--;
      if (outcome.error) done.reject(new Error(outcome.error));
      else
        done.resolve(
          (done.job.op === 'hash' ? outcome.hash : { valid: outcome.valid, upgraded: outcome.upgraded }) as never,
        );
    }
    this.dispatch();
    if (this.closed && !this.slots.some((s) => s.busy)) this.drained?.();
    if (!this.closed && this.load === 0) {
      if (this.idleTimer) clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.stopIdle(), this.idleMs);
      this.idleTimer.unref();
    }
  }

  /** Stops the threads when nothing has come for them since the timer was set. */
  private stopIdle() {
    this.idleTimer = null;
    if (this.closed || this.load > 0) return;
    for (const slot of this.slots.splice(0)) void slot.worker.terminate();
  }

  /** Refuses the hash a slot was running, if any. */
  private lose(slot: Slot, error: Error) {
    const lost = slot.busy;
    slot.busy = null;
    if (!lost) return;
    if (lost.heavy) this.heavyRunning--;
    lost.reject(error);
  }

  private spawn(): Slot {
    const worker = new Worker(path.join(__dirname, 'password-worker.js'), { workerData: { cost: ARGON2_COST } });
    worker.unref();
    const slot: Slot = { worker, busy: null };
    worker.on('message', (m: { error?: string }) => this.finish(slot, m));
    const fail = (error: Error) => {
      if (this.closed) {
        // A thread stopped by the close itself: its hash is refused as the close's.
        this.lose(slot, shuttingDown());
        if (!this.slots.some((s) => s.busy)) this.drained?.();
        return;
      }
      const i = this.slots.indexOf(slot);
      // A thread stopped for being idle is not replaced.
      if (i < 0) return;
      this.slots[i] = this.spawn();
      this.lose(slot, error);
      this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => code !== 0 && fail(new Error(`password thread stopped (${code})`)));
    return slot;
  }
}
