/*
 * Reads categories and articles for news and for resources with the same queries. The caller's
 * `kind` names the pair of tables, and its union type keeps a category table from being paired
 * with the other kind's articles.
 */
import type { NewsArticle, NewsItem } from '@/core/contract/records';

import type { Db } from '../db/connection';

/** News and resources are stored alike: a table of categories and one of articles. */
export type ArticleKind =
  | { categories: 'news_categories'; articles: 'news' }
  | {
      categories: 'resource_categories';
      articles: 'resources';
    };

export function articleCategories(db: Db, kind: ArticleKind) {
  return db.selectFrom(kind.categories).select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

/**
 * Articles with the same created_at fall back to the higher id, so their order is the same on
 * every call.
 */
export function articlesIn(db: Db, kind: ArticleKind, categoryId: number): Promise<NewsItem[]> {
  return db
    .selectFrom(kind.articles)
    .select(['id', 'category_id', 'title', 'created_at'])
    .where('category_id', '=', categoryId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function latestArticles(db: Db, kind: ArticleKind, limit: number): Promise<NewsItem[]> {
  return db
    .selectFrom(kind.articles)
    .select(['id', 'category_id', 'title', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Of the article queries only this one fetches the description; an unknown id gives undefined.
 */
export function articleById(db: Db, kind: ArticleKind, id: number): Promise<NewsArticle | undefined> {
  return db
    .selectFrom(kind.articles)
    .select(['id', 'category_id', 'title', 'description', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}
