/*
 * Lets a signed-in student save and list bookmarks, practise mistakes or bookmarked questions as a
 * paper, and read their progress. Saving takes the student from the body's user id, checked
 * against the sign-in; the reading routes take it from the sign-in alone. The revision paper and
 * the progress also need an approved account. The questions and figures come from the revision
 * service, and the routes wrap them in the reply shapes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { QuestionPaper } from '@/core/contract/records';
import {
  REVISION_OPERATIONS,
  RevisionSetParams,
  SaveBookmarkBody,
  type BookmarksData,
  type ProgressData,
  type RevisionKind,
  type SaveBookmarkData,
} from '@/core/contract/revision';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { Forbidden, ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { replySchemas, routePath } from '../lib/validation';
import { bookmarkedQuestions, bookmarkIds, mistakeQuestions, progressOf } from '../services/revision';

export const NO_SUCH_QUESTION = 'This question does not exist.';
/**
 * Typed as a record over the revision kinds, so a new kind fails to compile until it has a message
 * here and a title below.
 */
export const NOTHING_TO_REVISE: Record<RevisionKind, string> = {
  mistakes: 'No mistakes to practise yet: they appear here once your exams have closed.',
  bookmarks: 'No bookmarked questions yet.',
};
export const REVISION_TITLES: Record<RevisionKind, string> = { mistakes: 'Mistakes', bookmarks: 'Bookmarked' };

/** Bookmarks, the two revision sets and the progress of the signed-in student. */
export const revisionRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  // Narrows the optional sign-in to a student id, so the handlers below it never run a query for a
  // signed-out request.
  function student(auth: { studentId: number } | null | undefined): number {
    if (!auth) throw new Forbidden();
    return auth.studentId;
  }

  app.post(
    routePath(REVISION_OPERATIONS.saveBookmark),
    { schema: { body: SaveBookmarkBody, response: replySchemas('saveBookmark') } },
    async (request) => {
      const studentId = assertOwner(request, request.body.user_id);
      const { question_id: questionId, bookmarked } = request.body;
      if (bookmarked) {
        // Looked up first so that an unknown id gets a readable refusal. Removing a bookmark needs
        // no such check: deleting a row that is not there changes nothing.
        const question = await db.selectFrom('questions').select('id').where('id', '=', questionId).executeTakeFirst();
        if (!question) throw new Refused(NO_SUCH_QUESTION);
        // Saving the same bookmark twice keeps the first row and its created_at, so a repeated
        // request succeeds without a duplicate.
        await db
          .insertInto('bookmarks')
          .values({ student_id: studentId, question_id: questionId, created_at: formatDateTime(ctx.now()) })
          .onConflict((c) => c.columns(['student_id', 'question_id']).doNothing())
          .execute();
      } else {
        await db
          .deleteFrom('bookmarks')
          .where('student_id', '=', studentId)
          .where('question_id', '=', questionId)
          .execute();
      }
      const data: SaveBookmarkData = { question_id: questionId, bookmarked };
      return ok('Saved', data);
    },
  );

  app.get(
    routePath(REVISION_OPERATIONS.getBookmarks),
    { schema: { response: replySchemas('getBookmarks') } },
    async (request) => {
      const data: BookmarksData = { question_ids: await bookmarkIds(ctx, student(request.auth)) };
      return ok('Bookmarks', data);
    },
  );

  app.get(
    routePath(REVISION_OPERATIONS.getRevisionSet),
    { schema: { params: RevisionSetParams, response: replySchemas('getRevisionSet') } },
    async (request) => {
      const studentId = student(request.auth);
      // Runs after the sign-in check, so a signed-out request is answered Forbidden before
      // approval is considered.
      await ctx.approvals.assert(request.auth);
      const kind = request.params.kind;
      const questions =
        kind === 'mistakes' ? await mistakeQuestions(ctx, studentId) : await bookmarkedQuestions(ctx, studentId);
      // An empty list is refused with the kind's own message, so a paper sent from here has at
      // least one question.
      if (questions.length === 0) throw new Refused(NOTHING_TO_REVISE[kind]);
      // The paper is put together on request and belongs to no stored set, so its id and
      // category_id are fixed at 0 and its title comes from the kind.
      const data: QuestionPaper = {
        exam_details: { id: 0, title: REVISION_TITLES[kind], questions_count: questions.length, category_id: 0 },
        total_questions: questions.length,
        questions,
      };
      return ok('Questions', data);
    },
  );

  app.get(
    routePath(REVISION_OPERATIONS.getProgress),
    { schema: { response: replySchemas('getProgress') } },
    async (request) => {
      const studentId = student(request.auth);
      await ctx.approvals.assert(request.auth);
      const data: ProgressData = { exams: await progressOf(ctx, studentId) };
      return ok('Progress', data);
    },
  );
};
