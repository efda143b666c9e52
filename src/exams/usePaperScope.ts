import { useEffect, useMemo, useRef, type Dispatch, type RefObject } from 'react';

import type { Id, SetType } from '@/core/contract';
import type { useScreenRequest } from '@/core/useScreenRequest';
import type { LivePaperAction, LivePaperState } from '@/exams/livePaper';

export type ScreenRequest = ReturnType<typeof useScreenRequest>['request'];

/** What the paper's effect hooks share: whose paper it is, how to change it, and its live refs. */
export interface PaperScope {
  userId: Id;
  setId: Id;
  setType: SetType;
  dispatch: Dispatch<LivePaperAction>;
  /** The state of the last commit, for timers and listeners that outlive a render. */
  latest: RefObject<LivePaperState>;
  /** False once the screen has closed. */
  mounted: RefObject<boolean>;
  /** The student chose to leave: nothing more is stored or sent as a draft. */
  leaving: RefObject<boolean>;
}

export function usePaperScope(
  state: LivePaperState,
  dispatch: Dispatch<LivePaperAction>,
  userId: Id,
  setId: Id,
  setType: SetType,
): PaperScope {
  const leaving = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return useMemo(
    () => ({ userId, setId, setType, dispatch, latest, mounted, leaving }),
    [dispatch, setId, setType, userId],
  );
}
