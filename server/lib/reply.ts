import type { ApiReply } from '@/core/contract/operations';

// Envelopes of every API reply, as the contract has them. Refusals go out with HTTP 200 so the app
// shows their `msg`.

export function ok<T>(msg: string, data: T, extras: Record<string, unknown> = {}): ApiReply<T> {
  return { status: true, msg, data, ...extras };
}

export function refusal(msg: string): ApiReply<null> {
  return { status: false, msg, data: null };
}

/** The refusal of a request the database could not take just now (down, hung or locked). */
export const SERVER_BUSY = 'The server is busy. Please try again.';

/** Thrown from a handler to refuse the request with a message for the student. */
export class Refused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refused';
  }
}

/** Thrown when the token is valid but the request names another student. */
export class Forbidden extends Error {
  constructor(message = 'This request names another student.') {
    super(message);
    this.name = 'Forbidden';
  }
}

/** A write refused by a unique index (two requests racing for the same mobile number, say). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return (
    (typeof e?.code === 'string' && (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === '23505')) ||
    (typeof e?.message === 'string' && /UNIQUE constraint failed/.test(e.message))
  );
}
