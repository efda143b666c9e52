/** Envelopes of every API reply. Refusals go out with HTTP 200 so the app shows their `msg`. */
export interface Envelope<T> {
  status: boolean;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export function ok<T>(msg: string, data: T, extras: Record<string, unknown> = {}): Envelope<T> {
  return { status: true, msg, data, ...extras };
}

export function refusal(msg: string): Envelope<null> {
  return { status: false, msg, data: null };
}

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
