import type { ImportRowReport } from '@/core/contract/console';

/** The rows to fix first, each group in the file's order, so the problems are seen without scrolling. */
export function previewOrder(rows: readonly ImportRowReport[]): ImportRowReport[] {
  const bad = rows.filter((r) => r.errors.length > 0);
  return [...bad, ...rows.filter((r) => r.errors.length === 0)];
}
