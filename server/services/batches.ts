import type { SetType } from '@/core/contract/operations';

import type { ContentVersion } from './content-version';
import type { HotReplies } from './hot-replies';
import type { Db } from '../db/connection';
import { Refused } from '../lib/reply';
import { batchMembers, restrictedSets } from '../repositories/batches';

/** The refusal of a paper, sheet or draft of a set meant for other batches. */
export const NOT_YOUR_BATCH = 'This set is not meant for your batch.';

interface Restrictions {
  /** The batches of each restricted set, by `type:id`. */
  bySet: ReadonlyMap<string, readonly number[]>;
  /** Every batch some set is meant for, in order. */
  batches: readonly number[];
}

/** What a student may see: the batches of theirs that some set is meant for. */
export interface Audience {
  /** Those batches as a text ('' for none), the part of a cache key that differs between students. */
  key: string;
  batches: ReadonlySet<number>;
  restrictions: Restrictions;
}

const setKey = (type: SetType, id: number) => `${type}:${id}`;

/** Every member of the batches, by student, their batches in order. */
async function membersOf(db: Db, batches: readonly number[]): Promise<ReadonlyMap<number, readonly number[]>> {
  const out = new Map<number, number[]>();
  for (const row of await batchMembers(db, batches))
    out.set(row.student_id, [...(out.get(row.student_id) ?? []), row.batch_id]);
  return out;
}

/**
 * Which sets a student sees. A set meant for chosen batches is seen by their members alone; every
 * other set by everyone. The restricted sets and the members of batches are content (a write to
 * them bumps the content version), kept in memory like the lists; a student's batches are looked
 * up only while some set is restricted, so an institute without batches pays nothing. Lists are
 * cached per combination of batches that matter (a student's batches among those some set
 * names), never per student: a shared list never carries a set its readers may not see.
 */
export class BatchVisibility {
  /** Each member's batches among the restricted ones, as read at `version`. */
  private membersReading: Promise<ReadonlyMap<number, readonly number[]>> | null = null;
  /** The restricted sets as read at `version`. */
  private restricting: Promise<Restrictions> | null = null;
  private version = -1;

  constructor(
    private readonly db: Db,
    private readonly content: ContentVersion,
    private readonly hot: HotReplies,
  ) {}

  /**
   * The content version, forgetting what was read at another. It is checked with the shared
   * replies' check, so a database slow to tell it holds a request up once, not twice.
   */
  private async follow(): Promise<number> {
    const version = this.content.known() ?? (await this.hot.contentVersion());
    if (version !== this.version) {
      this.membersReading = null;
      this.restricting = null;
      this.version = version;
    }
    return version;
  }

  /**
   * A student's batches among the restricted ones. Every member of those batches is read at once,
   * once per content version: at an exam's start each of thousands of students asks once.
   */
  private async batchesOf(studentId: number): Promise<readonly number[]> {
    await this.follow();
    if (!this.membersReading) {
      const reading = this.restrictions().then((r) => membersOf(this.db, r.batches));
      this.membersReading = reading;
      reading.catch(() => {
        if (this.membersReading === reading) this.membersReading = null;
      });
    }
    return (await this.membersReading).get(studentId) ?? [];
  }

  /** Read once per content version for all callers; a failed read is tried again by the next. */
  private async restrictions(): Promise<Restrictions> {
    await this.follow();
    if (this.restricting) return this.restricting;
    const reading = this.readRestrictions();
    this.restricting = reading;
    reading.catch(() => {
      if (this.restricting === reading) this.restricting = null;
    });
    return reading;
  }

  private async readRestrictions(): Promise<Restrictions> {
    const bySet = new Map<string, number[]>();
    const batches = new Set<number>();
    for (const row of await restrictedSets(this.db)) {
      const key = setKey(row.set_type as SetType, row.set_id);
      bySet.set(key, [...(bySet.get(key) ?? []), row.batch_id]);
      batches.add(row.batch_id);
    }
    return { bySet, batches: [...batches].sort((a, b) => a - b) };
  }

  async audienceOf(studentId: number | null): Promise<Audience> {
    const restrictions = await this.restrictions();
    if (restrictions.batches.length === 0 || studentId === null) return { key: '', batches: new Set(), restrictions };
    const mine = await this.batchesOf(studentId);
    return { key: mine.join(','), batches: new Set(mine), restrictions };
  }

  /** Whether the audience sees the set. */
  sees(audience: Audience, type: SetType, id: number): boolean {
    const meantFor = audience.restrictions.bySet.get(setKey(type, id));
    return !meantFor || meantFor.some((b) => audience.batches.has(b));
  }

  /** The cache key of a list for this audience: the plain key while no set is restricted. */
  scoped(key: string, audience: Audience): string {
    return audience.restrictions.batches.length === 0 ? key : `${key}\nbatches:${audience.key}`;
  }

  /** Whether the student sees the set; their batches are looked up only for a restricted set. */
  async seesSet(studentId: number | null, type: SetType, id: number): Promise<boolean> {
    const restrictions = await this.restrictions();
    if (!restrictions.bySet.has(setKey(type, id))) return true;
    return this.sees(await this.audienceOf(studentId), type, id);
  }

  /** Refuses a set meant for batches the student is not in. */
  async assertSees(studentId: number | null, type: SetType, id: number): Promise<void> {
    if (!(await this.seesSet(studentId, type, id))) throw new Refused(NOT_YOUR_BATCH);
  }
}
