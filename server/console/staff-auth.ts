import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  CONSOLE_TOKEN_PREFIX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  type StaffRecord,
  type StaffRole,
} from '@/core/contract/console';

import type { Db } from '../db/connection';
import type { StaffRow } from '../db/schema';
import { refusal } from '../lib/reply';
import { formatDateTime } from '../lib/time';

export interface StaffAuth {
  staffId: number;
  login: string;
  role: StaffRole;
  tokenHash: string;
  mustChangePassword: boolean;
}

export interface ConsoleRouteConfig {
  /** Roles allowed to call the operation; every console route names them. */
  roles: readonly StaffRole[];
  /** Open without a staff token (the login only). */
  open?: boolean;
  /** Allowed while a one-time password still waits to be changed. */
  beforePasswordChange?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffAuth | null;
  }
  interface FastifyContextConfig {
    console?: ConsoleRouteConfig;
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/** Seen-times are written at most this often, so each click does not cost a write. */
const SEEN_RESOLUTION_MS = 30_000;

export function toStaffRecord(row: StaffRow): StaffRecord {
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    role: row.role as StaffRole,
    disabled: row.disabled === 1,
    must_change_password: row.must_change_password === 1,
    created_at: row.created_at,
  };
}

/** The rule for staff passwords; null when the password is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `The password must have at least ${PASSWORD_MIN} characters.`;
  if (password.length > PASSWORD_MAX) return `The password must have at most ${PASSWORD_MAX} characters.`;
  if (password.trim() === '') return 'The password must not be blank.';
  return null;
}

/** A one-time password that is easy to read out: 12 characters without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY34679';
  const bytes = randomBytes(12);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Staff sessions. They live in their own table, apart from the students' API tokens, so a
 * student's token never opens a console operation and a staff token never opens the app's. A
 * session ends at logout, when its holder is disabled, or after `idleMs` without a request.
 */
export class StaffSessions {
  constructor(
    private readonly db: Db,
    readonly idleMs: number,
    private readonly clock: () => number,
  ) {}

  async issue(staffId: number): Promise<string> {
    const token = CONSOLE_TOKEN_PREFIX + randomBytes(32).toString('base64url');
    const now = this.clock();
    await this.db
      .insertInto('staff_tokens')
      .values({
        staff_id: staffId,
        token_hash: hashToken(token),
        created_at: formatDateTime(new Date(now)),
        last_seen_ms: now,
      })
      .execute();
    return token;
  }

  /** The session of a token; null when unknown, idle for too long or its holder disabled. */
  async find(token: string): Promise<StaffAuth | 'idle' | null> {
    if (!token.startsWith(CONSOLE_TOKEN_PREFIX)) return null;
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('staff_tokens')
      .innerJoin('staff', 'staff.id', 'staff_tokens.staff_id')
      .select([
        'staff.id',
        'staff.login',
        'staff.role',
        'staff.disabled',
        'staff.must_change_password',
        'staff_tokens.last_seen_ms',
      ])
      .where('staff_tokens.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row || row.disabled === 1) return null;
    const now = this.clock();
    const seen = Number(row.last_seen_ms);
    if (now - seen > this.idleMs) {
      await this.end(tokenHash);
      return 'idle';
    }
    if (now - seen > SEEN_RESOLUTION_MS) {
      await this.db
        .updateTable('staff_tokens')
        .set({ last_seen_ms: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return {
      staffId: row.id,
      login: row.login,
      role: row.role as StaffRole,
      tokenHash,
      mustChangePassword: row.must_change_password === 1,
    };
  }

  async end(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('staff_tokens').where('token_hash', '=', tokenHash).execute();
  }

  async endAllOf(staffId: number, except?: string): Promise<void> {
    let query = this.db.deleteFrom('staff_tokens').where('staff_id', '=', staffId);
    if (except) query = query.where('token_hash', '!=', except);
    await query.execute();
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return m ? m[1] : null;
}

const deny = (reply: FastifyReply, code: number, msg: string) => reply.code(code).send(refusal(msg));

/**
 * onRequest hook of /api/console: the staff token first, then the route's roles. It runs before
 * the body is read, so a refused caller never reaches validation or a handler.
 */
export function requireStaff(sessions: StaffSessions) {
  return async function checkStaff(request: FastifyRequest, reply: FastifyReply) {
    request.staff = null;
    const config = request.routeOptions.config?.console;
    if (!config) return deny(reply, 404, 'No such operation.');
    if (config.open) return;
    const token = bearer(request);
    const found = token ? await sessions.find(token) : null;
    if (found === 'idle')
      return deny(reply, 401, 'You were signed out after a time without activity. Please sign in again.');
    if (!found) return deny(reply, 401, 'Please sign in to the console.');
    if (!config.roles.includes(found.role)) return deny(reply, 403, 'Your role does not allow this operation.');
    if (found.mustChangePassword && !config.beforePasswordChange) {
      return deny(reply, 403, 'Please choose a new password first.');
    }
    request.staff = found;
  };
}

export function staffOf(request: FastifyRequest): StaffAuth {
  if (!request.staff) throw new Error('console route reached without a staff session');
  return request.staff;
}
