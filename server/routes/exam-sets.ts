import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { OPERATIONS } from '@/core/contract/operations';
import { OnlineExamSetsParams } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { examSetsAt, nextScheduleChange } from '../repositories/exam-sets';
import { onlineAttemptsOf } from '../repositories/results';

export const examSetRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    routePath(OPERATIONS.getOnlineExamSets),
    { schema: { params: OnlineExamSetsParams, response: replySchemas('getOnlineExamSets') } },
    async (request) => {
      const studentId = assertOwner(request, request.params.user_id);
      const { kind } = request.params;
      // The lists are the same for everyone of the same batches until the next start or end of a set.
      const audience = await ctx.batches.audienceOf(studentId);
      const exams = await ctx.hot.value(ctx.batches.scoped(`exam-sets:${kind}`, audience), async (nowText) => ({
        value: (await examSetsAt(db, kind, nowText)).filter((s) =>
          ctx.batches.sees(audience, 'OnlineExamSet', Number(s.id)),
        ),
        until: await nextScheduleChange(db, nowText),
      }));
      if (kind !== 'live') return ok('Exam sets', { exams });
      // The student's own part: one query on the results index.
      const attempts = await onlineAttemptsOf(db, studentId);
      return ok('Exam sets', {
        exams,
        attampt_exams: attempts.map((a) => ({ set_id: a.set_id, user_id: a.student_id })),
      });
    },
  );
};
