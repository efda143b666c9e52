import { hash } from '@node-rs/argon2';

import { ARGON2_COST } from '../services/password-hasher';

/**
 * The same argon2id hash the login threads make, for seeding and tools that run before or beside
 * the server (see PasswordHasher for serving).
 */
export function hashPassword(password: string): Promise<string> {
  // 2 is argon2id; the package's enum is const and cannot be imported under isolated modules.
  return hash(password.normalize('NFKC'), { ...ARGON2_COST, algorithm: 2, outputLen: 32 });
}
