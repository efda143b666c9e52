import type { FastifyPluginAsync } from 'fastify';

import { FEEDBACK_MESSAGE_MAX_LENGTH } from '@/core/contract/operations';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { formSchema, IdText, Text } from '../lib/validation';
import { addFeedback, feedbackCategories, isFeedbackCategory } from '../repositories/feedback';
import { sharedGet } from '../services/hot-replies';

const FeedbackBody = formSchema('saveFeedback', {
  user_id: IdText,
  name: Text(100),
  mobile: Text(20),
  email: Text(254),
  message: Text(FEEDBACK_MESSAGE_MAX_LENGTH),
  category: Text(100),
});

export const feedbackRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  sharedGet(app, ctx.hot, '/get-feedback-category', {}, async () =>
    ok('Feedback categories', await feedbackCategories(db)),
  );

  app.post<{ Body: Record<'user_id' | 'name' | 'mobile' | 'email' | 'message' | 'category', string> }>(
    '/save-feedback',
    { schema: { body: FeedbackBody } },
    async (request) => {
      const b = request.body;
      const studentId = assertOwner(request, b.user_id);
      if (b.category === '' || !(await isFeedbackCategory(db, b.category)))
        throw new Refused('Please Select Category !');
      if (b.message === '') throw new Refused('Please Enter Comment !');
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
