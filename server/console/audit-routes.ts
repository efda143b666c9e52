/*
 * Registers the console's single read of the audit log, for admins only, which returns one page of
 * rows with its number and size.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { ADMIN_ONLY } from '@/core/contract/console';

import { operation, PageNumber, PAGE_ROWS, queryOf, type ConsoleContext } from './define';
import { auditPage } from './repositories/audit-log';
import { ok } from '../lib/reply';

const PageQuery = Type.Object({ page: Type.Optional(PageNumber) }, { additionalProperties: false });

/** The audit log, read-only. */
export function auditRoutes(app: FastifyInstance, cc: ConsoleContext) {
  operation(
    app,
    cc,
    { method: 'GET', url: '/audit', roles: ADMIN_ONLY, schema: { querystring: PageQuery } },
    async (request) => {
      // The schema lets through one to five digits, so the page runs from 0 to 99999, and a
      // missing one means 0.
      const page = Number(queryOf<{ page?: string }>(request).page ?? 0);
      return ok('Audit log', { rows: await auditPage(cc.db, page, PAGE_ROWS), page, page_size: PAGE_ROWS });
    },
  );
}
