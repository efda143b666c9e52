/*
 * Gives a student the analysis of an online exam they sat, once that exam has closed. Sign-in,
 * approval, the set and its phase are checked before any figures are asked for. The reply is then
 * either JSON text already prepared in the figures or one built from the student's own sheet.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { EXTRA_OPERATIONS, type ExamAnalysis } from '@/core/contract/extensions';
import { ExamAnalysisParams } from '@/core/contract/schemas';

import type { ServerContext } from '../context';
import { NOT_GIVEN, NO_EXAM_SET } from '../lib/refusals';
import { Forbidden, ok, Refused } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { onlineSheetOf } from '../repositories/results';
import { studentAnalysis } from '../services/analysis';
import { examPhase, REVIEW_NOT_OPEN } from '../services/sets';

export const analysisRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.get(
    routePath(EXTRA_OPERATIONS.getExamAnalysis),
    { schema: { params: ExamAnalysisParams, response: replySchemas('getExamAnalysis') } },
    async (request, reply) => {
      // Also narrows request.auth for the lines below, which need its studentId.
      if (!request.auth) throw new Forbidden();
      const studentId = request.auth.studentId;
      await ctx.approvals.assert(request.auth);
      const set = await ctx.sets.find('OnlineExamSet', Number(request.params.set_id));
      if (!set) throw new Refused(NO_EXAM_SET);
      // Like the review, it names the right answers and every taker's figures: only once no sheet can come.
      if (examPhase(await ctx.ends.closingOf(set), ctx.now(), ctx.graceSeconds) !== 'closed')
        throw new Refused(REVIEW_NOT_OPEN);
      const figures = await ctx.analyses.figures(set);
      // Both the prepared sheets and this student's reply among them may be missing; either case
      // falls through to the database lookup.
      const body = figures.sheets?.reply('Exam analysis', figures, studentId);
      // Written already, in the schema's order: a JSON text is sent as it stands.
      if (body) return reply.type('application/json; charset=utf-8').send(body as never);
      // Without a sheet of their own the student has nothing to be analysed, so the figures alone
      // are not sent.
      const sheet = await onlineSheetOf(ctx.db, studentId, set.id);
      if (!sheet) throw new Refused(NOT_GIVEN);
      const data: ExamAnalysis = studentAnalysis(set, figures, sheet);
      return ok('Exam analysis', data);
    },
  );
};
