/*
 * Serves the feedback categories and stores the feedback a student sends in. The category list
 * goes through sharedGet and the hot store, while a submission passes through its checks in turn
 * (owner, category, message) and is written once they have passed. The first check that fails ends
 * the request by throwing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { OPERATIONS } from '@/core/contract/operations';
import { CHECK_MESSAGES as M } from '@/core/contract/rules';
import { SaveFeedbackBody } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { replySchemas, routePath } from '../lib/validation';
import { addFeedback, feedbackCategories, isFeedbackCategory } from '../repositories/feedback';
import { sharedGet } from '../services/hot-replies';

export const feedbackRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  sharedGet(
    app,
    ctx.hot,
    routePath(OPERATIONS.getFeedbackCategory),
    { schema: { response: replySchemas('getFeedbackCategory') } },
    async () => ok('Feedback categories', await feedbackCategories(db)),
  );

  app.post(
    routePath(OPERATIONS.saveFeedback),
    { schema: { body: SaveFeedbackBody, response: replySchemas('saveFeedback') } },
    async (request) => {
      const b = request.body;
      const studentId = assertOwner(request, b.user_id);
      // An empty category is refused without a query; any other is looked up first, so a stored
      // row carries a category the repository accepted.
      if (b.category === '' || !(await isFeedbackCategory(db, b.category))) throw new Refused(M.category);
      if (b.message === '') throw new Refused(M.comment);
      // The row takes the id returned by assertOwner, not the raw user_id of the body.
      await addFeedback(db, {
        student_id: studentId,
        name: b.name,
        mobile: b.mobile,
        email: b.email,
        message: b.message,
        category: b.category,
        created_at: formatDateTime(ctx.now()),
      });
      return ok('Thank you for your feedback.', null);
    },
  );
};
