import { createHash, randomBytes } from 'node:crypto';

/** A fresh API token: 32 random bytes, URL-safe. */
export function newApiToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored and looked up by this hash only. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
