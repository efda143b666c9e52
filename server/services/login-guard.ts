/**
 * Counts failed logins per mobile number. Only failures count, so a student who signs in often
 * is never locked out, while guessing at one account stops after a few tries.
 */
export class LoginGuard {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Seconds to wait before the next try, or 0 when a try is allowed. */
  waitSeconds(mobile: string): number {
    const entry = this.failures.get(mobile);
    if (!entry) return 0;
    const elapsed = this.clock() - entry.since;
    if (elapsed >= this.windowMs) {
      this.failures.delete(mobile);
      return 0;
    }
    return entry.count >= this.maxFailures ? Math.ceil((this.windowMs - elapsed) / 1000) : 0;
  }

  failed(mobile: string): void {
    const now = this.clock();
    const entry = this.failures.get(mobile);
    if (!entry || now - entry.since >= this.windowMs) {
      if (this.failures.size >= 100_000) this.failures.clear();
      this.failures.set(mobile, { count: 1, since: now });
    } else {
      entry.count += 1;
    }
  }

  succeeded(mobile: string): void {
    this.failures.delete(mobile);
  }
}
