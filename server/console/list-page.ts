import { LIST_PAGE_ROWS, type ListPage, type SortOrder } from '@/core/contract/listing';

type Comparable = string | number | null | undefined;

const compare = (a: Comparable, b: Comparable): number => {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  return typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b), 'en');
};

/**
 * One page of rows already in memory, as a list asked for it: kept when they contain the words
 * (any of `searched`, without regard to case), sorted by the chosen column (ties keep the rows'
 * own order) and cut to the page. The total counts every row kept.
 */
export function pageOf<T, K extends string>(
  rows: readonly T[],
  query: { page?: string; sort?: K; order?: SortOrder; q?: string },
  columns: Record<K, (row: T) => Comparable>,
  searched: (row: T) => (string | null | undefined)[],
): ListPage<T> {
  const words = (query.q ?? '').trim().toLowerCase();
  const kept = words
    ? rows.filter((row) => searched(row).some((text) => (text ?? '').toLowerCase().includes(words)))
    : [...rows];
  if (query.sort) {
    const value = columns[query.sort];
    const sign = query.order === 'desc' ? -1 : 1;
    const order = new Map(kept.map((row, i) => [row, i]));
    kept.sort((a, b) => sign * compare(value(a), value(b)) || order.get(a)! - order.get(b)!);
  }
  const page = Math.max(0, Number(query.page ?? 0));
  return {
    rows: kept.slice(page * LIST_PAGE_ROWS, (page + 1) * LIST_PAGE_ROWS),
    total: kept.length,
    page,
    page_size: LIST_PAGE_ROWS,
  };
}
