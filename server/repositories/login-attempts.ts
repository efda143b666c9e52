import { sql } from 'kysely';

import type { Db } from '../db/connection';

/** Gives back one try counted at `key`. */
export async function takeBackAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/** Deletes every counter whose key starts with `prefix`; what they held. */
export function clearAttemptsStartingWith(db: Db, prefix: string) {
  // length() counts characters on both databases, as substr() does.
  const starts = sql<boolean>`substr(${sql.ref('key')}, 1, length(cast(${prefix} as text))) = ${prefix}`;
  return db.deleteFrom('login_attempts').where(starts).returning(['count', 'since_ms']).execute();
}

/** Deletes counters started before `beforeMs`. */
export async function deleteAttemptsBefore(db: Db, beforeMs: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('since_ms', '<', beforeMs).execute();
}

/**
 * Adds one to the counter at `key` in one atomic statement, starting it afresh at `nowMs` when it
 * started at `expiredMs` or before; what it holds now.
 */
export function countAttempt(db: Db, key: string, nowMs: number, expiredMs: number) {
  return db
    .insertInto('login_attempts')
    .values({ key, count: 1, since_ms: nowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('login_attempts.since_ms', '<=', expiredMs)
          .then(1)
          .else(eb('login_attempts.count', '+', 1))
          .end(),
        since_ms: eb
          .case()
          .when('login_attempts.since_ms', '<=', expiredMs)
          .then(nowMs)
          .else(eb.ref('login_attempts.since_ms'))
          .end(),
      })),
    )
    .returning(['count', 'since_ms'])
    .executeTakeFirstOrThrow();
}
