/*
 * Adds two staff routes, one that lists the published result lists and one that withdraws a list
 * by its id. Both go through the shared operation helper with the TEACHING roles, and a withdrawal
 * that succeeds is written to the audit log.
 */
import type { FastifyInstance } from 'fastify';

import { IdParams, TEACHING } from '@/core/contract/console';

import { audit } from './audit';
import { idOf, NoQuery, operation, type ConsoleContext } from './define';
import { staffOf } from './staff-auth';
import { ok, Refused } from '../lib/reply';
import { publishedResults, withdrawPublishedResult } from '../repositories/published-results';

/** The result lists the app shows; they are made by publishing an exam's results. */
export function publishedResultRoutes(app: FastifyInstance, cc: ConsoleContext) {
  operation(
    app,
    cc,
    { method: 'GET', url: '/published-results', roles: TEACHING, schema: { querystring: NoQuery } },
    async () => ok('Published results', await publishedResults(cc.db)),
  );

  operation(
    app,
    cc,
    { method: 'DELETE', url: '/published-results/:id', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const id = idOf(request);
      // The refusal is thrown before the audit call, so a delete that finds no list leaves no log
      // entry.
      if (!(await withdrawPublishedResult(cc.db, id))) throw new Refused('This list no longer exists.');
      await audit(cc.db, staffOf(request), 'delete', `published-results/${id}`, '', cc.ctx.now());
      return ok('Withdrawn.', null);
    },
  );
}
