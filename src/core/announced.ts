import { useSyncExternalStore } from 'react';

import { EXTRA_SCREENS, type ExtraScreen } from '@/core/contract/extensions';

/**
 * The screens our server said it offers (the `extra_screens` member of get-init-data), kept for the
 * app's run. Until a reply names them, and against a server that never does, there are none.
 */
let offered: ReadonlySet<ExtraScreen> = new Set();
const listeners = new Set<() => void>();

/** Takes the member as it came: anything but a list of known names offers nothing. */
export function noteExtraScreens(member: unknown): void {
  const names = Array.isArray(member)
    ? member.filter((n): n is ExtraScreen => (EXTRA_SCREENS as readonly unknown[]).includes(n))
    : [];
  const next = new Set(names);
  if (next.size === offered.size && names.every((n) => offered.has(n))) return;
  offered = next;
  for (const listener of listeners) listener();
}

export function isOffered(screen: ExtraScreen): boolean {
  return offered.has(screen);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the server offers the screen; the component draws again when that changes. */
export function useOffered(screen: ExtraScreen): boolean {
  return useSyncExternalStore(subscribe, () => offered.has(screen));
}
