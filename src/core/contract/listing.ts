/**
 * The console's long lists are paged, sorted and searched on the server: each takes `page` (from
 * 0), `sort` (one of its columns), `order` and `q` (words sought), and answers one page with the
 * number of rows found.
 */
import { Type } from '@sinclair/typebox';

import { Str } from './console';

/** Rows on one page of such a list. */
export const LIST_PAGE_ROWS = 50;

export type SortOrder = 'asc' | 'desc';

export interface ListPage<T> {
  rows: T[];
  total: number;
  page: number;
  page_size: number;
}

/** The query members of a paged list sorted by one of `sortKeys`. */
export function listQuery(sortKeys: readonly string[]) {
  return {
    page: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
    sort: Type.Optional(Type.Union(sortKeys.map((k) => Type.Literal(k)))),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    q: Type.Optional(Str(100)),
  };
}

/** The columns an exam's results sort by; without one they stand in rank order. */
export const RESULT_SORT_KEYS = ['rank', 'name', 'reg_number', 'district', 'marks', 'created_at'] as const;
export type ResultSortKey = (typeof RESULT_SORT_KEYS)[number];
