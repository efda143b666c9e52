/*
 * Gives the console's screens their shared pieces: outcome notices, server calls that report
 * through them, and tables and pages of lists. A message travels from useSay through the context
 * to NoticeHost, whose reducer holds the one current notice. useAction and useAttempt both end
 * there, so components using them must sit below NoticeHost for their messages to show. DataTable
 * keeps its own sorting unless a ServerSort is passed in.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  flexRender,
  getCoreRowModel,
  getSortedRowModel,
  useReactTable,
  type ColumnDef,
  type SortingState,
} from '@tanstack/react-table';
import { createContext, useCallback, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';

import { download } from './api';
import { noticeReducer, SUCCESS_MS, type NoticeKind } from './notices';

/**
 * The default does nothing, so a message said outside NoticeHost is dropped without an error.
 */
const NoticeContext = createContext<(kind: NoticeKind, text: string) => void>(() => undefined);
export const useSay = () => useContext(NoticeContext);

/** One place where outcomes are announced: errors as alerts, the rest politely, and only as long as they matter. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, dispatch] = useReducer(noticeReducer, null);
  // The empty dependency list keeps this function the same across renders, so a new notice does
  // not re-render components merely because they read the context.
  const say = useCallback((kind: NoticeKind, text: string) => dispatch({ type: 'say', kind, text }), []);
  useEffect(() => {
    const navigated = () => dispatch({ type: 'navigated' });
    window.addEventListener('hashchange', navigated);
    return () => window.removeEventListener('hashchange', navigated);
  }, []);
  useEffect(() => {
    if (notice?.kind !== 'success') return;
    // The timer carries the serial of the notice it was started for, so an expiry can be matched
    // to that notice and not to a later one. Errors get no timer, since a reader may need longer
    // with them.
    const timer = window.setTimeout(() => dispatch({ type: 'expired', serial: notice.serial }), SUCCESS_MS);
    return () => window.clearTimeout(timer);
  }, [notice]);
  // Both live regions stay in the page and are emptied when idle: screen readers announce a change
  // inside an existing region more dependably than a region inserted along with its text.
  return (
    <NoticeContext.Provider value={say}>
      <div className="notices">
        <div role="alert" className={notice?.kind === 'error' ? 'notice error' : 'notice-empty'}>
          {notice?.kind === 'error' ? notice.text : ''}
        </div>
        <div role="status" className={notice?.kind === 'success' ? 'notice success' : 'notice-empty'}>
          {notice?.kind === 'success' ? notice.text : ''}
        </div>
      </div>
      {children}
    </NoticeContext.Provider>
  );
}

/**
 * A change on the server: announces the outcome and refreshes the lists it touched.
 * `refresh` names query keys' first parts.
 */
export function useAction<A, R>(
  run: (args: A) => Promise<R>,
  { refresh = [] as string[], success = 'Saved.' as string | ((result: R) => string) } = {},
) {
  const queries = useQueryClient();
  const say = useSay();
  return useMutation({
    mutationFn: run,
    onSuccess: async (result: R) => {
      say('success', typeof success === 'function' ? success(result) : success);
      // Keys match by prefix, so 'exams' would also refresh a query keyed ['exams', 3]. The
      // mutation stays pending until these refreshes settle, because this promise is awaited; the
      // notice is said before that.
      await Promise.all(refresh.map((key) => queries.invalidateQueries({ queryKey: [key] })));
    },
    onError: (error: Error) => say('error', error.message),
  });
}

/** Runs a piece of work that calls the server, and announces its failure; `undone` tidies up first. */
export function useAttempt() {
  const say = useSay();
  // A failure of the work is caught here, so the returned promise still resolves, and with no
  // value. A caller cannot tell success from failure by awaiting it; that is what `undone` is for.
  return async (work: () => Promise<unknown>, undone?: () => void) => {
    try {
      await work();
    } catch (error) {
      undone?.();
      say('error', (error as Error).message);
    }
  };
}

export function DownloadButton({ path, file, children }: { path: string; file: string; children: ReactNode }) {
  const attempt = useAttempt();
  // The promise can be discarded with void because attempt has already turned a failed download
  // into a notice.
  return (
    <button type="button" className="secondary" onClick={() => void attempt(() => download(path, file))}>
      {children}
    </button>
  );
}

/** A sortable table; headers are buttons so the keyboard can sort too. */
/** A sort the server applies: the table shows it and asks for another, the rows come sorted. */
export interface ServerSort {
  sorting: SortingState;
  onSortingChange: (sorting: SortingState) => void;
}

export function DataTable<T>({
  caption,
  rows,
  columns,
  empty = 'Nothing here yet.',
  serverSort,
}: {
  caption: string;
  rows: T[];
  columns: ColumnDef<T, unknown>[];
  empty?: string;
  /** For a list paged on the server: a sort of one page alone would mislead. */
  serverSort?: ServerSort;
}) {
  const [ownSorting, setOwnSorting] = useState<SortingState>([]);
  // A server sort wins even when its list is empty, since ?? falls back only on null or undefined.
  // An unsorted server list therefore does not pick up the table's own sorting.
  const sorting = serverSort?.sorting ?? ownSorting;
  const table = useReactTable({
    data: rows,
    columns,
    state: { sorting },
    onSortingChange: (change) => {
      // The table library may hand over either the new sorting or a function of the old one. It is
      // resolved here against the sorting on show, so a ServerSort receives a plain value. With a
      // server sort, manualSorting leaves the rows in the order they came.
      const next = typeof change === 'function' ? change(sorting) : change;
      if (serverSort) serverSort.onSortingChange(next);
      else setOwnSorting(next);
    },
    manualSorting: Boolean(serverSort),
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
  });
  return (
    // A wide table scrolls on its own; the keyboard reaches it to scroll it.
    <div className="table-wrap" tabIndex={0} role="region" aria-label={caption}>
      <table>
        <caption>{caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                // This is 'asc', 'desc' or false; when false, aria-sort is left off the header.
                // The arrow is hidden from screen readers because aria-sort already tells them the
                // direction.
                const sorted = header.column.getIsSorted();
                const title = flexRender(header.column.columnDef.header, header.getContext());
                return (
                  <th
                    key={header.id}
                    scope="col"
                    aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
                  >
                    {header.column.getCanSort() ? (
                      <button type="button" className="sort" onClick={header.column.getToggleSortingHandler()}>
                        {title}
                        <span aria-hidden="true">{sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}</span>
                      </button>
                    ) : (
                      title
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length}>{empty}</td>
            </tr>
          ) : (
            table.getRowModel().rows.map((row) => (
              <tr key={row.id}>
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}

/** Previous and next of a list paged on the server. */
export function Pager({ page, pages, onPage }: { page: number; pages: number; onPage: (page: number) => void }) {
  // Pages count from zero: with 3 pages, page 0 disables Previous and page 2 disables Next, since
  // 2 + 1 >= 3. An empty or single-page list shows no pager.
  if (pages <= 1) return null;
  return (
    <nav className="toolbar" aria-label="Pages">
      <button type="button" disabled={page === 0} onClick={() => onPage(page - 1)}>
        Previous page
      </button>
      <button type="button" disabled={page + 1 >= pages} onClick={() => onPage(page + 1)}>
        Next page
      </button>
    </nav>
  );
}

/**
 * The heading's tabIndex of -1 lets code move focus to it while keeping it out of the Tab order.
 * The id is fixed, so two of these must not be shown at once.
 */
export function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title" tabIndex={-1}>
        {title}
      </h1>
      {children}
    </section>
  );
}
