import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { IdText } from '../lib/validation';
import { documentsOfType, jobs } from '../repositories/documents';
import { sharedGet } from '../services/hot-replies';

const TypeParams = Type.Object({ type_id: IdText });

export const documentRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  sharedGet<{ type_id: string }>(
    app,
    ctx.hot,
    '/get-documents/:type_id',
    { schema: { params: TypeParams } },
    async (params) => ok('Documents', await documentsOfType(db, Number(params.type_id))),
  );

  sharedGet(app, ctx.hot, '/get-jobs', {}, async () => ok('Jobs', await jobs(db)));
};
