/*
 * Registers the same four GET routes for news and for resources, driven by a table with one entry
 * per kind. An entry supplies the database tables, the reply label, the operation names and the
 * refusal text, and the loop in the plugin turns it into routes. The replies go through sharedGet,
 * so they depend on the path parameters and not on who asks.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { OPERATIONS, type OperationName } from '@/core/contract/operations';
import { ArticleIdParams, NewsByCategoryParams, ResourceByCategoryParams } from '@/core/contract/schemas';

import type { ServerContext } from '../context';
import { ok, Refused } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { articleById, articleCategories, articlesIn, latestArticles, type ArticleKind } from '../repositories/articles';
import { sharedGet } from '../services/hot-replies';

/**
 * Caps the latest list of each kind; the list by category is not given this limit.
 */
const LATEST_LIMIT = 20;

/**
 * What sets one kind apart from the other. The operations must be names known to the contract, and
 * both kinds' category parameters must fit the type of the news schema.
 */
interface ArticleOperations {
  tables: ArticleKind;
  label: string;
  gone: string;
  operations: { categories: OperationName; byCategory: OperationName; latest: OperationName; byId: OperationName };
  params: { byCategory: typeof NewsByCategoryParams };
}

// News and resources share one shape: categories, the items of a category, the latest, one article.
const KINDS: ArticleOperations[] = [
  {
    tables: { categories: 'news_categories', articles: 'news' },
    label: 'News',
    gone: 'This news article is no longer available.',
    operations: {
      categories: 'getNewsCategory',
      byCategory: 'getLatestNewsByCategoryId',
      latest: 'getLatestNews',
      byId: 'getLatestNewsById',
    },
    params: { byCategory: NewsByCategoryParams },
  },
  {
    tables: { categories: 'resource_categories', articles: 'resources' },
    label: 'Resources',
    gone: 'This resource is no longer available.',
    operations: {
      categories: 'getResourceCategory',
      byCategory: 'getResourceByCategoryId',
      latest: 'getResource',
      byId: 'getResourceById',
    },
    params: { byCategory: ResourceByCategoryParams },
  },
];

/** Path and reply schemas of an operation whose reply is the same for everyone. */
const shared = (name: OperationName) => ({ url: routePath(OPERATIONS[name]), response: replySchemas(name) });

export const newsRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  // The constants are fresh in each pass, so the handlers keep the tables and texts of their own
  // kind after the loop has moved on.
  for (const { tables, label, gone, operations, params } of KINDS) {
    const categories = shared(operations.categories);
    sharedGet(app, ctx.hot, categories.url, { schema: { response: categories.response } }, async () =>
      ok(`${label} categories`, await articleCategories(db, tables)),
    );

    const byCategory = shared(operations.byCategory);
    // Path parameters arrive as text, hence the Number before the query.
    sharedGet<{ category_id: string }>(
      app,
      ctx.hot,
      byCategory.url,
      { schema: { params: params.byCategory, response: byCategory.response } },
      async (p) => ok(label, await articlesIn(db, tables, Number(p.category_id))),
    );

    const latest = shared(operations.latest);
    sharedGet(app, ctx.hot, latest.url, { schema: { response: latest.response } }, async () =>
      ok(label, await latestArticles(db, tables, LATEST_LIMIT)),
    );

    // The article's one segment keeps the name its refusals have always given it.
    const byId = OPERATIONS[operations.byId];
    // The spread makes a copy with other parameter names, taken from the schema's own keys, so the
    // path and the validation agree and the shared OPERATIONS entry is left unchanged.
    sharedGet<Static<typeof ArticleIdParams>>(
      app,
      ctx.hot,
      routePath({ ...byId, params: Object.keys(ArticleIdParams.properties) }),
      { schema: { params: ArticleIdParams, response: replySchemas(operations.byId) } },
      async (p) => {
        const row = await articleById(db, tables, Number(p.id));
        // An id without a row is refused with the text of its kind, so a resource is not reported
        // as a missing news article.
        if (!row) throw new Refused(gone);
        return ok(label, row);
      },
    );
  }
};
