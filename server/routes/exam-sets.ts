import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { OPERATIONS, type ExamListKind } from '@/core/contract/operations';
import { OnlineExamSetsParams } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { formatDateTime } from '../lib/time';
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
      const listOf = (list: ExamListKind) =>
        ctx.hot.value(ctx.batches.scoped(`exam-sets:${list}`, audience), async (nowText) => ({
          value: (await examSetsAt(db, list, nowText)).filter((s) =>
            ctx.batches.sees(audience, 'OnlineExamSet', Number(s.id)),
          ),
          until: await nextScheduleChange(db, nowText),
        }));
      // A student with extra time gets the shared list with their own ends.
      const exams = await ctx.ends.listFor(studentId, kind, await listOf(kind), listOf, formatDateTime(ctx.now()));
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
