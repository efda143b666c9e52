import type { TokenStore } from './auth';
import type { Db } from './db/connection';
import type { Clock } from './lib/time';
import type { StudentEnds } from './services/accommodations';
import type { AnalysisBook } from './services/analysis';
import type { Approvals } from './services/approval';
import type { BatchedWrites } from './services/batched-writes';
import type { BatchVisibility } from './services/batches';
import type { ContentVersion } from './services/content-version';
import type { DraftBook } from './services/drafts';
import type { HotReplies } from './services/hot-replies';
import type { LoginGuard } from './services/login-guard';
import type { PasswordHasher } from './services/password-hasher';
import type { SetCatalog } from './services/sets';
import type { SheetReaders } from './services/sheet-readers';
import type { SheetWriter } from './services/sheets';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  now: Clock;
  tokens: TokenStore;
  /** Whether a student may sit papers, asked on every paper, sheet and draft. */
  approvals: Approvals;
  sets: SetCatalog;
  /** Which sets each student sees, by their batches. */
  batches: BatchVisibility;
  /** Each student's own end of a set: extra time moves it for the few who have some. */
  ends: StudentEnds;
  /** The class figures of closed exams' analyses. */
  analyses: AnalysisBook;
  sheets: SheetWriter;
  drafts: DraftBook;
  readers: SheetReaders;
  loginGuard: LoginGuard;
  passwords: PasswordHasher;
  /** Small writes of many requests committed together. */
  writes: BatchedWrites;
  /** What the caches of sets and replies follow; a write of this process marks it due at once. */
  content: ContentVersion;
  /** Replies that are the same for every student, kept in memory. */
  hot: HotReplies;
  /** Root of the public files; uploads go under its uploads/ folder. */
  publicDir: string;
  autoApprove: boolean;
  /** Seconds after an online exam's end that its sheets and drafts are still taken. */
  graceSeconds: number;
  appVersion: number;
}
