import type { ServerContext } from '../context';
import { Refused } from '../lib/reply';
import { HasherBusy } from '../services/password-hasher';

/** Hashing as the students' logins do it; the one place the console reaches for it. */
export interface PasswordWork {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<{ valid: boolean }>;
  spendVerifyTime(password: string): Promise<void>;
}

/** A full hashing queue is a refusal with its message, as for the students, never a failure. */
const refusedWhenBusy =
  <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
  (...args: A): Promise<R> =>
    work(...args).catch((error: unknown) => {
      throw error instanceof HasherBusy ? new Refused(error.message) : error;
    });

/** The server's password service, so staff and students share its threads and its queue limit. */
export function passwordWork(ctx: ServerContext): PasswordWork {
  const { passwords } = ctx;
  return {
    hash: refusedWhenBusy((password: string) => passwords.hash(password)),
    verify: refusedWhenBusy((password: string, stored: string) => passwords.verify(password, stored)),
    spendVerifyTime: refusedWhenBusy((password: string) => passwords.spendVerifyTime(password)),
  };
}
