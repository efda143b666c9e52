import type { FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable, type Db } from './db/connection';
import { prepared } from './db/prepared';
import { Forbidden, refusal } from './lib/reply';
import { formatDateTime } from './lib/time';
import { hashToken, newApiToken } from './lib/tokens';

/** Read for every request: built once. */
const tokenRow = prepared((db: Db, tokenHash: string) =>
  db
    .selectFrom('api_tokens')
    .leftJoin('students', 'students.id', 'api_tokens.student_id')
    .select(['api_tokens.student_id', 'students.is_approve'])
    .where('api_tokens.token_hash', '=', tokenHash)
    .limit(1),
);

export interface AuthContext {
  studentId: number;
  tokenHash: string;
  /** Whether the institute has approved the student, when read with the token for this request. */
  approved?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyContextConfig {
    /** Operations open without an API token. */
    public?: boolean;
  }
}

const CACHE_LIMIT = 50_000;

/**
 * Without a cache, a token this process found valid this recently is taken on trust while the
 * database fails or is slower than `CONFIRM_WAIT_MS` to confirm it: what is kept in memory (the
 * papers, the lists) still goes out, and whatever needs the database is refused by it anyway.
 */
const TRUSTED_WHILE_UNAVAILABLE_MS = 10 * 60_000;
const CONFIRM_WAIT_MS = 500;
/** After a token went unconfirmed, how long the next ones are trusted without waiting. */
const TROUBLE_MS = 2000;

/**
 * API tokens, looked up by their hash. Lookups happen on every request, so a lone server process
 * keeps known hashes in memory; a token ended here leaves the memory at once, and a lookup that
 * was under way while a token ended is not remembered, so a logout or a password reset holds.
 */
export class TokenStore {
  private readonly known = new Map<string, number>();
  /** Without a cache: tokens the database confirmed, with when and whether their student was approved. */
  private readonly confirmed = new Map<string, { studentId: number; approved?: boolean; at: number }>();
  private troubledUntil = 0;
  /** Bumped whenever tokens end; a lookup that began under another value is not remembered. */
  private endings = 0;

  constructor(
    private readonly db: Db,
    private readonly cache: boolean,
  ) {}

  /** A new token for the student, written through `db` (a transaction the caller holds, say). */
  async issue(studentId: number, now: Date, db: Db = this.db): Promise<string> {
    const token = newApiToken();
    const tokenHash = hashToken(token);
    await db
      .insertInto('api_tokens')
      .values({ student_id: studentId, token_hash: tokenHash, created_at: formatDateTime(now) })
      .execute();
    this.remember(tokenHash, studentId);
    return token;
  }

  async studentOf(token: string): Promise<AuthContext | null> {
    const tokenHash = hashToken(token);
    const cached = this.known.get(tokenHash);
    if (cached !== undefined) return { studentId: cached, tokenHash };
    const seen = this.cache ? undefined : this.confirmed.get(tokenHash);
    if (!seen || Date.now() - seen.at > TRUSTED_WHILE_UNAVAILABLE_MS) return this.confirm(tokenHash);
    const trusted = { studentId: seen.studentId, tokenHash, approved: seen.approved };
    // The database just failed to confirm one: go on at once rather than wait for it again.
    if (Date.now() < this.troubledUntil) return trusted;
    const lookup = this.confirm(tokenHash);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), CONFIRM_WAIT_MS);
    });
    try {
      const found = await Promise.race([lookup, late]);
      if (found !== 'late') return found;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
    } finally {
      clearTimeout(timer);
      // The lookup may end after the request went on without it.
      lookup.catch(() => {});
    }
    this.troubledUntil = Date.now() + TROUBLE_MS;
    return trusted;
  }

  /** Looks a token up and remembers it, unless tokens ended while it was being read. */
  private async confirm(tokenHash: string): Promise<AuthContext | null> {
    const endings = this.endings;
    const found = await this.lookUp(tokenHash);
    this.troubledUntil = 0;
    if (!found) {
      this.confirmed.delete(tokenHash);
      return null;
    }
    if (endings === this.endings) this.remember(tokenHash, found.studentId, found.approved);
    return { ...found, tokenHash };
  }

  async end(tokenHash: string): Promise<void> {
    await this.ending(
      () => {
        this.known.delete(tokenHash);
        this.confirmed.delete(tokenHash);
      },
      () => this.db.deleteFrom('api_tokens').where('token_hash', '=', tokenHash).execute(),
    );
  }

  /** Ends every session of a student (a new password was set for them). */
  async endAllOf(studentId: number): Promise<void> {
    await this.ending(
      () => {
        for (const [hash, id] of this.known) if (id === studentId) this.known.delete(hash);
        for (const [hash, seen] of this.confirmed) if (seen.studentId === studentId) this.confirmed.delete(hash);
      },
      () => this.db.deleteFrom('api_tokens').where('student_id', '=', studentId).execute(),
    );
  }

  /**
   * The stored token's student, and in the same query whether they are approved, which the papers
   * ask next (its own method so a test can hold it on its way back).
   */
  protected async lookUp(tokenHash: string): Promise<{ studentId: number; approved: boolean } | null> {
    const [row] = await tokenRow(this.db, tokenHash);
    if (!row) return null;
    return { studentId: row.student_id, approved: row.is_approve !== null && Number(row.is_approve) !== 0 };
  }

  /**
   * Forgets the matching tokens before and after the delete: a lookup that read the row before it
   * went finishes under another `endings` and is not remembered.
   */
  private async ending(forgetTokens: () => void, remove: () => Promise<unknown>) {
    const forget = () => {
      this.endings++;
      forgetTokens();
    };
    forget();
    try {
      await remove();
    } finally {
      forget();
    }
  }

  private remember(tokenHash: string, studentId: number, approved?: boolean) {
    if (!this.cache) {
      if (this.confirmed.size >= CACHE_LIMIT) this.confirmed.clear();
      this.confirmed.set(tokenHash, { studentId, approved, at: Date.now() });
      return;
    }
    if (this.known.size >= CACHE_LIMIT) this.known.clear();
    this.known.set(tokenHash, studentId);
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** onRequest hook of the API: every operation but the public ones needs a valid token. */
export function requireToken(tokens: TokenStore) {
  return async function checkToken(request: FastifyRequest, reply: FastifyReply) {
    request.auth = null;
    if (request.routeOptions.config?.public) return;
    const token = bearerToken(request);
    const auth = token ? await tokens.studentOf(token) : null;
    if (!auth) {
      return reply.code(401).send(refusal('Please log in again: your session is missing or has ended.'));
    }
    request.auth = auth;
  };
}

/** The request must name the signed-in student. */
export function assertOwner(request: FastifyRequest, named: string | number): number {
  const id = Number(named);
  if (!request.auth || !Number.isSafeInteger(id) || id !== request.auth.studentId) throw new Forbidden();
  return id;
}
