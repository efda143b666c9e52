import type { FastifyPluginAsync } from 'fastify';

import type { TestSeriesRegistration, TestSeriesSettings } from '@/core/contract/records';
import { isWellFormedEmail } from '@/core/email';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db/connection';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { formSchema, IdText, Text } from '../lib/validation';
import { addTestSeriesRegistration } from '../repositories/feedback';
import { sharedGet } from '../services/hot-replies';
import { readSettings } from '../services/site-settings';

const TestSeriesBody = formSchema('registerTestSeries', {
  user_id: IdText,
  name: Text(100),
  mobile: Text(20),
  email: Text(254),
  message: Text(2000),
});

async function testSeriesSettings(db: Db): Promise<TestSeriesSettings> {
  const s = await readSettings(db, ['testseries_title', 'testseries_description', 'testseries_open']);
  return {
    title: s.testseries_title ?? '',
    description: s.testseries_description ?? '',
    is_open: s.testseries_open === '1' ? 1 : 0,
  };
}

export const testSeriesRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  sharedGet(app, ctx.hot, '/get-testseries-settings', {}, async () => ok('Test series', await testSeriesSettings(db)));

  app.post<{ Body: Record<'user_id' | 'name' | 'mobile' | 'email' | 'message', string> }>(
    '/register-test-series',
    { schema: { body: TestSeriesBody } },
    async (request) => {
      const b = request.body;
      const studentId = assertOwner(request, b.user_id);
      if (b.name.trim() === '') throw new Refused('Please Enter Fullname');
      if (b.mobile === '') throw new Refused('Please Enter Mobile Number');
      if (b.mobile.length < 10) throw new Refused('Please Enter Valid 10 Digit Mobile Number');
      if (b.email !== '' && !isWellFormedEmail(b.email)) throw new Refused('Please Enter Valid Email Address');
      if (!(await testSeriesSettings(db)).is_open) throw new Refused('Registration for the test series is closed.');
      const row = await addTestSeriesRegistration(db, {
        student_id: studentId,
        name: b.name.trim(),
        mobile: b.mobile,
        email: b.email,
        message: b.message,
        created_at: formatDateTime(ctx.now()),
      });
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
