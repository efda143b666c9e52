/*
 * Puts the token check in front of the API and mounts the route plugins behind it, handing each
 * the same ServerContext. The hook has to be in place before the plugins are registered.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireToken } from '../auth';
import type { ServerContext } from '../context';
import { accountRoutes } from './account';
import { analysisRoutes } from './analysis';
import { documentRoutes } from './documents';
import { draftRoutes } from './drafts';
import { examSetRoutes } from './exam-sets';
import { feedbackRoutes } from './feedback';
import { homeRoutes } from './home';
import { instituteRoutes } from './institute';
import { languageRoutes } from './language';
import { newsRoutes } from './news';
import { practiceRoutes } from './practice';
import { profileRoutes } from './profile';
import { questionRoutes } from './questions';
import { rankingRoutes } from './rankings';
import { reviewRoutes } from './reviews';
import { revisionRoutes } from './revision';
import { sheetRoutes } from './sheets';
import { testSeriesRoutes } from './test-series';

/** The app's operations, a file of routes per resource; all but the public ones (login, registration) ask for the token. */
export const apiRoutes: FastifyPluginAsync<{ ctx: ServerContext; sheetBodyLimit: number }> = async (
  api,
  { ctx, sheetBodyLimit },
) => {
  // A Fastify plugin inherits the hooks its parent has when it is registered, so routes registered
  // above this line would run without the token check. At onRequest the body has not been parsed
  // yet, so a refused caller costs no parsing.
  api.addHook('onRequest', requireToken(ctx.tokens));
  // Each register opens a scope of its own, so what one plugin changes, like the JSON parser in
  // draftRoutes, does not reach the others.
  await api.register(accountRoutes, { ctx });
  await api.register(profileRoutes, { ctx });
  await api.register(homeRoutes, { ctx });
  await api.register(examSetRoutes, { ctx });
  await api.register(questionRoutes, { ctx });
  await api.register(sheetRoutes, { ctx, sheetBodyLimit });
  await api.register(draftRoutes, { ctx });
  await api.register(reviewRoutes, { ctx });
  await api.register(analysisRoutes, { ctx });
  await api.register(rankingRoutes, { ctx });
  await api.register(practiceRoutes, { ctx });
  await api.register(newsRoutes, { ctx });
  await api.register(documentRoutes, { ctx });
  await api.register(instituteRoutes, { ctx });
  await api.register(feedbackRoutes, { ctx });
  await api.register(testSeriesRoutes, { ctx });
  await api.register(languageRoutes, { ctx });
  await api.register(revisionRoutes, { ctx });
};
