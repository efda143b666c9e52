/*
 * Stores the language a student chose for papers on their own row and answers with the same value.
 * Approval is not asked for here, unlike when saving a draft or listing practice sets.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { EXTRA_OPERATIONS, type SavePaperLanguageReplyData } from '@/core/contract/extensions';
import { SavePaperLanguageBody } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';

/** The student's default language of papers, so another phone or browser starts in it. */
export const languageRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.post(
    routePath(EXTRA_OPERATIONS.savePaperLanguage),
    { schema: { body: SavePaperLanguageBody, response: replySchemas('savePaperLanguage') } },
    async (request) => {
      const studentId = assertOwner(request, request.body.user_id);
      const language = request.body.paper_language;
      // The row is picked by the id assertOwner returned, and the reply repeats the requested
      // value without reading the row back.
      await ctx.db.updateTable('students').set({ paper_language: language }).where('id', '=', studentId).execute();
      const data: SavePaperLanguageReplyData = { paper_language: language };
      return ok('Saved', data);
    },
  );
};
