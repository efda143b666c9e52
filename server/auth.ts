import type { FastifyReply, FastifyRequest } from 'fastify';

import { dialectOf, isDatabaseUnavailable, type Db } from './db/connection';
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

/** Token lookups on their way to a network database at once; those that come meanwhile wait and go together. */
const LOOKUPS_AT_ONCE = 4;
const LOOKUPS_IN_ONE = 500;

type TokenRow = { token_hash: string; student_id: number; is_approve: number | null };
type Waiter = { resolve: (row: TokenRow | undefined) => void; reject: (error: unknown) => void };

/**
 * Gathers the token lookups of a burst into few queries: the first few go at once, and those that
 * arrive while they are under way go together in one as soon as one comes back. Every request of
 * a burst at the end of an exam looks its token up, and each round trip to a network database
 * costs the server more than the answer does.
 */
class TokenLookups {
  private readonly waiting = new Map<string, Waiter[]>();
  private underWay = 0;

  constructor(private readonly read: (hashes: string[]) => Promise<TokenRow[]>) {}

  get(tokenHash: string): Promise<TokenRow | undefined> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(tokenHash);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(tokenHash, [{ resolve, reject }]);
      this.send();
    });
  }

  private send() {
    while (this.underWay < LOOKUPS_AT_ONCE && this.waiting.size > 0) {
      const taken = new Map<string, Waiter[]>();
      for (const [hash, list] of this.waiting) {
        if (taken.size >= LOOKUPS_IN_ONE) break;
        taken.set(hash, list);
      }
      for (const hash of taken.keys()) this.waiting.delete(hash);
      this.underWay++;
      this.read([...taken.keys()])
        .then(
          (rows) => {
            const byHash = new Map(rows.map((row) => [row.token_hash, row]));
            for (const [hash, list] of taken) for (const w of list) w.resolve(byHash.get(hash));
          },
          (error: unknown) => {
            for (const list of taken.values()) for (const w of list) w.reject(error);
          },
        )
        .finally(() => {
          this.underWay--;
          this.send();
        });
    }
  }
}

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

  /** On PostgreSQL, lookups of a burst go together (SQLite answers each at once, in process). */
  private readonly lookups: TokenLookups | null;

  constructor(
    private readonly db: Db,
    private readonly cache: boolean,
  ) {
    this.lookups = dialectOf(db) === 'postgres' ? new TokenLookups((hashes) => this.readTokens(hashes)) : null;
  }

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
    const row = this.lookups ? await this.lookups.get(tokenHash) : (await tokenRow(this.db, tokenHash))[0];
    if (!row) return null;
    return { studentId: row.student_id, approved: row.is_approve !== null && Number(row.is_approve) !== 0 };
  }

  /** The stored tokens among these hashes, with their students' approval: one query for many lookups. */
  protected readTokens(hashes: string[]): Promise<TokenRow[]> {
    return this.db
      .selectFrom('api_tokens')
      .leftJoin('students', 'students.id', 'api_tokens.student_id')
      .select(['api_tokens.token_hash', 'api_tokens.student_id', 'students.is_approve'])
      .where('api_tokens.token_hash', 'in', hashes)
      .execute();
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
