import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { EXAM_LIST_KINDS, type ExamListKind } from '@/core/contract/operations';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { IdText } from '../lib/validation';
import { examSetsAt, nextScheduleChange } from '../repositories/exam-sets';
import { onlineAttemptsOf } from '../repositories/results';

const ListParams = Type.Object({
  kind: Type.Union(EXAM_LIST_KINDS.map((k) => Type.Literal(k))),
  user_id: IdText,
});

export const examSetRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get<{ Params: { kind: ExamListKind; user_id: string } }>(
    '/get-online-exam-sets/:kind/:user_id',
    { schema: { params: ListParams } },
    async (request) => {
      const studentId = assertOwner(request, request.params.user_id);
      const { kind } = request.params;
      // The lists are the same for everyone until the next start or end of a set.
      const exams = await ctx.hot.value(`exam-sets:${kind}`, async (nowText) => ({
        value: await examSetsAt(db, kind, nowText),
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
