/*
 * Registers one admin-only GET route for reading the audit log. The schema refuses unknown or
 * misshapen search fields, then the handler splits the page number from the filter and passes both
 * to auditPage.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { ADMIN_ONLY, Str } from '@/core/contract/console';

import { operation, PageNumber, PAGE_ROWS, queryOf, type ConsoleContext } from './define';
import { auditPage, type AuditFilter } from './repositories/audit-log';
import { ok } from '../lib/reply';

/**
 * Month and day need two digits: 2026-03-01 passes, 2026-3-1 is refused.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const AuditQuery = Type.Object(
  {
    page: Type.Optional(PageNumber),
    staff: Type.Optional(Str(60)),
    action: Type.Optional(Str(40)),
    target: Type.Optional(Str(200)),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
  },
  { additionalProperties: false },
);

/** The audit log, read-only, searched by staff, action, record and days. */
export function auditRoutes(app: FastifyInstance, cc: ConsoleContext) {
  operation(
    app,
    cc,
    { method: 'GET', url: '/audit', roles: ADMIN_ONLY, schema: { querystring: AuditQuery } },
    async (request) => {
      // Pages count from 0, so a request without a page gets the first one.
      const { page: pageText, ...filter } = queryOf<AuditFilter & { page?: string }>(request);
      const page = Number(pageText ?? 0);
      return ok('Audit log', { rows: await auditPage(cc.db, page, PAGE_ROWS, filter), page, page_size: PAGE_ROWS });
    },
  );
}
