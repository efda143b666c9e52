import { sql } from 'kysely';

import type { Db } from '../db/connection';
import { DEFAULTS } from '../defaults';

/**
 * The content version, which triggers in the database bump on every write to the tables that
 * sets, questions and the shared replies are read from, whichever process or tool writes. What a
 * process keeps in memory from those tables holds while the version stays the same. The version
 * is read at most once per `checkEveryMs` (0 reads it for every question), once for all callers
 * that ask together.
 */
export class ContentVersion {
  private version = -1;
  private checkedAt = -Infinity;
  /** Bumped by `expire`: a read begun before it may have missed the write. */
  private generation = 0;
  private checking: Promise<number> | null = null;

  constructor(
    private readonly db: Db,
    private readonly checkEveryMs: number = DEFAULTS.contentCheckMs,
  ) {}

  /** The next question reads the version again: after a write of this process. */
  expire(): void {
    this.generation++;
    this.checkedAt = -Infinity;
    this.checking = null;
  }

  /** The version as last read while no read is due yet, else null: a caller's fast path. */
  known(): number | null {
    return this.version >= 0 && performance.now() - this.checkedAt < this.checkEveryMs ? this.version : null;
  }

  /** The version as last read, read again first when it is due. */
  async current(): Promise<number> {
    if (this.version >= 0 && performance.now() - this.checkedAt < this.checkEveryMs) return this.version;
    if (this.checking) return this.checking;
    const reading = this.read(this.generation).finally(() => {
      if (this.checking === reading) this.checking = null;
    });
    this.checking = reading;
    return reading;
  }

  private async read(generation: number): Promise<number> {
    const row = await sql<{ version: number }>`select version from content_version where id = 1`.execute(this.db);
    const version = Number(row.rows[0]?.version ?? 0);
    if (generation === this.generation) {
      this.version = version;
      this.checkedAt = performance.now();
    }
    return version;
  }
}
