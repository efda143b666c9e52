/*
 * Shares the signed-in console's session with the components below a provider: the context starts
 * as null, and useSession turns that null into an error, so callers get a value they need not
 * check.
 */
import { createContext, useContext } from 'react';

import type { ConsoleSession } from '@/core/contract/console';

export interface SessionValue {
  session: ConsoleSession;
  /** The institute's wall clock as "YYYY-MM-DD HH:mm", some minutes ahead. */
  clock: (minutesAhead?: number) => string;
  replace: (session: ConsoleSession) => void;
  signOut: (reason?: string) => Promise<void>;
}

export const SessionContext = createContext<SessionValue | null>(null);

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside a signed-in console');
  return value;
}
