/*
 * Tells the app whether the test series is open and takes registrations for it. Both routes read
 * the same three site settings through one helper, but the public one is answered through
 * sharedGet while registering reads them afresh from the database. A registration passes the owner
 * check, then the field checks, then the open check, and is stored last.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { OPERATIONS } from '@/core/contract/operations';
import type { TestSeriesRegistration, TestSeriesSettings } from '@/core/contract/records';
import { CHECK_MESSAGES as M, isWellFormedEmail, MOBILE_MIN_LENGTH } from '@/core/contract/rules';
import { RegisterTestSeriesBody } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db/connection';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { replySchemas, routePath } from '../lib/validation';
import { addTestSeriesRegistration } from '../repositories/feedback';
import { readSettings } from '../repositories/site-settings';
import { sharedGet } from '../services/hot-replies';

async function testSeriesSettings(db: Db): Promise<TestSeriesSettings> {
  const s = await readSettings(db, ['testseries_title', 'testseries_description', 'testseries_open']);
  // Missing settings read as empty text and as closed. Registration opens on the exact string 1,
  // so a value such as true or yes leaves it closed.
  return {
    title: s.testseries_title ?? '',
    description: s.testseries_description ?? '',
    is_open: s.testseries_open === '1' ? 1 : 0,
  };
}

export const testSeriesRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  sharedGet(
    app,
    ctx.hot,
    routePath(OPERATIONS.getTestSeriesSettings),
    { schema: { response: replySchemas('getTestSeriesSettings') } },
    async () => ok('Test series', await testSeriesSettings(db)),
  );

  app.post(
    routePath(OPERATIONS.registerTestSeries),
    { schema: { body: RegisterTestSeriesBody, response: replySchemas('registerTestSeries') } },
    async (request) => {
      const b = request.body;
      const studentId = assertOwner(request, b.user_id);
      // The checks run one at a time and the first failure is the one reported. A name of spaces
      // counts as empty here, and the stored name is trimmed to match.
      if (b.name.trim() === '') throw new Refused(M.name);
      if (b.mobile === '') throw new Refused(M.mobile);
      if (b.mobile.length < MOBILE_MIN_LENGTH) throw new Refused(M.mobileLength);
      // The email is optional: an empty one passes, and the form is checked just when something
      // was typed.
      if (b.email !== '' && !isWellFormedEmail(b.email)) throw new Refused(M.emailForm);
      if (!(await testSeriesSettings(db)).is_open) throw new Refused('Registration for the test series is closed.');
      const row = await addTestSeriesRegistration(db, {
        student_id: studentId,
        name: b.name.trim(),
        mobile: b.mobile,
        email: b.email,
        message: b.message,
        created_at: formatDateTime(ctx.now()),
      });
      // The reply is built from the stored row, so the student sees what was saved, such as the
      // trimmed name. The row's student_id goes out as user_id.
      const data: TestSeriesRegistration = {
        id: row.id,
        user_id: row.student_id,
        name: row.name,
        mobile: row.mobile,
        email: row.email,
        message: row.message,
        created_at: row.created_at,
      };
      return ok('You are registered for the test series.', data);
    },
  );
};
