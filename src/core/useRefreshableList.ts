import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiReply } from '@/core/contract';
import { useScreenRequest } from '@/core/useScreenRequest';

/** What a list needs of its screen's navigation to load again on focus. */
export interface FocusSource {
  addListener: (event: 'focus', listener: () => void) => () => void;
}

export interface RefreshableListOptions<T, D> {
  /** The records of a good reply; by default its data when that is a list, and none otherwise. */
  records?: (data: D) => T[];
  /** A good reply, for anything else the screen keeps of it. */
  ok?: (data: D) => void;
  /** A refusal keeps the list already shown; this decides what, if anything, the student is told. */
  refused?: (msg: string) => void;
  /** Load again each time the screen is about to come into focus. */
  reloadOnFocus?: FocusSource;
}

export interface RefreshableList<T> {
  onRef: ReturnType<typeof useScreenRequest>['onRef'];
  dataList: T[];
  /** A reply has been handled; before it only the loader shows. */
  fetchRec: boolean;
  refreshing: boolean;
  _onRefresh: () => void;
}

// Anything but a list would not draw as one; it counts as no records.
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? data : []);

/**
 * A list screen's records, loaded when the screen is first shown, again whenever `call` changes
 * (a screen that reads its parameters once keeps the first call), on pull-to-refresh and, when
 * asked, on focus. A failed request leaves the list and `fetchRec` as they were.
 */
export function useRefreshableList<T, D = T[]>(
  call: () => Promise<ApiReply<D> | undefined>,
  options: RefreshableListOptions<T, D> = {},
): RefreshableList<T> {
  const { onRef, request } = useScreenRequest();
  const [dataList, setDataList] = useState<T[]>([]);
  const [fetchRec, setFetchRec] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The handlers are read when a reply arrives, so a new handler does not start a new load.
  const handlers = useRef(options);
  useEffect(() => {
    handlers.current = options;
  });

  const load = useCallback(
    () =>
      request(call, {
        ok: (data) => {
          const { records, ok } = handlers.current;
          setDataList(records ? records(data) : listOf<T>(data));
          ok?.(data);
          setFetchRec(true);
          setRefreshing(false);
        },
        refused: (msg) => {
          setFetchRec(true);
          setRefreshing(false);
          handlers.current.refused?.(msg);
        },
        failed: () => setRefreshing(false),
      }),
    [call, request],
  );

  const focus = options.reloadOnFocus;
  const firstFocus = useRef(true);
  useEffect(() => {
    void load();
    if (!focus) return;
    // The first focus comes with the first showing, which has loaded already.
    return focus.addListener('focus', () => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void load();
    });
  }, [load, focus]);

  const _onRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { onRef, dataList, fetchRec, refreshing, _onRefresh };
}
