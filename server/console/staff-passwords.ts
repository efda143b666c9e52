import type { ServerContext } from '../context';
import { hashPassword, spendVerifyTime, verifyPassword } from '../lib/passwords';

/** Hashing as the students' logins do it; the one place the console reaches for it. */
export interface PasswordWork {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<{ valid: boolean }>;
  spendVerifyTime(password: string): Promise<void>;
}

const inProcess: PasswordWork = {
  hash: hashPassword,
  verify: async (password, stored) => ({ valid: await verifyPassword(password, stored) }),
  spendVerifyTime,
};

/** The server's own password service when it has one, so staff and students share its threads. */
export function passwordWork(ctx: ServerContext): PasswordWork {
  return (ctx as ServerContext & { passwords?: PasswordWork }).passwords ?? inProcess;
}
