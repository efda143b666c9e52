/*
 * Serves the documents of one type and the job list. Both are registered with sharedGet on
 * ctx.hot, so the builders get no student and must reply the same for everyone.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { OPERATIONS } from '@/core/contract/operations';
import { DocumentsParams } from '@/core/contract/schemas';

import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { documentsOfType, jobs } from '../repositories/documents';
import { sharedGet } from '../services/hot-replies';

export const documentRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  // The path parameter is text, so it becomes a number before the query; DocumentsParams has
  // already checked it.
  sharedGet<Static<typeof DocumentsParams>>(
    app,
    ctx.hot,
    routePath(OPERATIONS.getDocuments),
    { schema: { params: DocumentsParams, response: replySchemas('getDocuments') } },
    async (params) => ok('Documents', await documentsOfType(db, Number(params.type_id))),
  );

  sharedGet(app, ctx.hot, routePath(OPERATIONS.getJobs), { schema: { response: replySchemas('getJobs') } }, async () =>
    ok('Jobs', await jobs(db)),
  );
};
