import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { Str, TEACHING, type FeedbackRow } from '@/core/contract/console';

import { forStaff } from './contacts';
import { operation, PageNumber, PAGE_ROWS, queryOf, type ConsoleContext } from './define';
import { staffOf } from './staff-auth';
import { ok } from '../lib/reply';
import { feedbackCounts, feedbackPage } from '../repositories/feedback';

const FeedbackQuery = Type.Object(
  { category: Type.Optional(Str(100)), page: Type.Optional(PageNumber) },
  { additionalProperties: false },
);

/** The inbox of the students' feedback. */
export function feedbackRoutes(app: FastifyInstance, cc: ConsoleContext) {
  operation(
    app,
    cc,
    { method: 'GET', url: '/feedback', roles: TEACHING, schema: { querystring: FeedbackQuery } },
    async (request) => {
      const q = queryOf<{ category?: string; page?: string }>(request);
      const me = staffOf(request);
      const page = await feedbackPage(cc.db, q.category, Number(q.page ?? 0), PAGE_ROWS);
      const rows: FeedbackRow[] = page.map((row) => forStaff(me, { ...row, reg_number: row.reg_number ?? null }));
      return ok('Feedback', { rows, categories: await feedbackCounts(cc.db) });
    },
  );
}
