import type { HotReplies } from './hot-replies';
import type { AuthContext } from '../auth';
import type { Db } from '../db/connection';
import { Refused } from '../lib/reply';
import { readSettings } from '../repositories/site-settings';
import { isApprovedStudent } from '../repositories/students';

export const AWAITS_APPROVAL = 'Your account awaits approval by the institute.';

const CACHE_LIMIT = 50_000;

/**
 * Whether a student may sit papers: approved by the institute (any `is_approve` but 0). Asked on
 * every paper, sheet and draft. A token read from the database brings the answer with it; where
 * tokens are remembered (a lone server process), so are the students found approved, and the
 * console forgets one the moment it changes their approval. Students not approved are looked up
 * each time, so an approval given elsewhere (the admin tool) counts at once.
 */
export class Approvals {
  private readonly approved = new Set<number>();
  /** Bumped whenever an approval is withdrawn: a lookup that overlapped one is not remembered. */
  private changes = 0;

  constructor(
    private readonly db: Db,
    private readonly hot: HotReplies,
    private readonly cache: boolean,
  ) {}

  async isApproved(studentId: number): Promise<boolean> {
    if (this.approved.has(studentId)) return true;
    const changes = this.changes;
    const approved = await this.read(studentId);
    if (approved && this.cache && changes === this.changes) {
      if (this.approved.size >= CACHE_LIMIT) this.approved.clear();
      this.approved.add(studentId);
    }
    return approved;
  }

  /**
   * Refuses a student the institute has not approved (still waiting, or turned down). The refusal
   * says what the approval screen's heading says: a plain text, where the screen's message is HTML.
   */
  async assert(auth: Pick<AuthContext, 'studentId' | 'approved'> | null): Promise<void> {
    // Read along with the token for this very request, the answer needs no second look.
    const approved = auth?.approved ?? (auth ? await this.isApproved(auth.studentId) : false);
    if (approved) return;
    const heading = await this.hot.value('approval-heading', async () => ({
      value: (await readSettings(this.db, ['approval_heading'])).approval_heading?.trim() ?? '',
      until: null,
    }));
    throw new Refused(heading || AWAITS_APPROVAL);
  }

  /** The stored answer, read once (its own method so a test can hold it on its way back). */
  protected async read(studentId: number): Promise<boolean> {
    return isApprovedStudent(this.db, studentId);
  }

  /** The student's approval is about to change (call before and after the write). */
  changing(studentId: number): void {
    this.changes++;
    this.approved.delete(studentId);
  }
}
