import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Db } from './db/connection';
import { pendingMigrations } from './db/migrations';

/** A balancer polls every second or so: an answer that takes longer than this counts as none. */
const READY_WITHIN_MS = 1000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * `GET /healthz`: the process is alive and answers. `GET /readyz`: it can serve, which is that the
 * database answers and its migrations are done; 503 otherwise. Both are cheap (one `select 1` once
 * the migrations have been seen done, which they then stay) and write no log line of their own.
 * `probe` is the database to ask: on PostgreSQL a connection of its own (see openReadinessProbe).
 */
export function registerHealth(app: FastifyInstance, probe: Db) {
  let migrated = false;
  const quiet = { logLevel: 'warn' as const };

  app.get('/healthz', quiet, async () => ({ status: 'alive' }));

  app.get('/readyz', quiet, async (request, reply) => {
    try {
      if (!migrated) {
        const pending = await within(READY_WITHIN_MS, pendingMigrations(probe));
        if (pending.length > 0) {
          return reply.code(503).send({ status: 'not ready', reason: `migrations pending: ${pending.join(', ')}` });
        }
        migrated = true;
      } else {
        await within(READY_WITHIN_MS, sql`select 1`.execute(probe));
      }
      return { status: 'ready' };
    } catch (error) {
      request.log.warn(`not ready: ${(error as Error).message}`);
      return reply.code(503).send({ status: 'not ready', reason: 'the database does not answer' });
    }
  });
}
