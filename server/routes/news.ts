import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { ServerContext } from '../context';
import { ok, Refused } from '../lib/reply';
import { IdText } from '../lib/validation';
import { articleById, articleCategories, articlesIn, latestArticles, type ArticleKind } from '../repositories/articles';
import { sharedGet } from '../services/hot-replies';

const CategoryParams = Type.Object({ category_id: IdText });
const ArticleParams = Type.Object({ id: IdText });

const LATEST_LIMIT = 20;

interface ArticleOperations {
  tables: ArticleKind;
  label: string;
  gone: string;
  paths: { categories: string; byCategory: string; latest: string; byId: string };
}

// News and resources share one shape: categories, the items of a category, the latest, one article.
const KINDS: ArticleOperations[] = [
  {
    tables: { categories: 'news_categories', articles: 'news' },
    label: 'News',
    gone: 'This news article is no longer available.',
    paths: {
      categories: '/get-news-category',
      byCategory: '/get-news-by-category/:category_id',
      latest: '/get-news',
      byId: '/get-news-by-id/:id',
    },
  },
  {
    tables: { categories: 'resource_categories', articles: 'resources' },
    label: 'Resources',
    gone: 'This resource is no longer available.',
    paths: {
      categories: '/get-resource-category',
      byCategory: '/get-resource-by-category/:category_id',
      latest: '/get-resource',
      byId: '/get-resource-by-id/:id',
    },
  },
];

export const newsRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  for (const { tables, label, gone, paths } of KINDS) {
    sharedGet(app, ctx.hot, paths.categories, {}, async () =>
      ok(`${label} categories`, await articleCategories(db, tables)),
    );

    sharedGet<{ category_id: string }>(
      app,
      ctx.hot,
      paths.byCategory,
      { schema: { params: CategoryParams } },
      async (params) => ok(label, await articlesIn(db, tables, Number(params.category_id))),
    );

    sharedGet(app, ctx.hot, paths.latest, {}, async () => ok(label, await latestArticles(db, tables, LATEST_LIMIT)));

    sharedGet<{ id: string }>(app, ctx.hot, paths.byId, { schema: { params: ArticleParams } }, async (params) => {
      const row = await articleById(db, tables, Number(params.id));
      if (!row) throw new Refused(gone);
      return ok(label, row);
    });
  }
};
