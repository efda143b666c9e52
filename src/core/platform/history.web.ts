/**
 * The browser's history and the app's areas. The navigation library keeps one browser entry per
 * screen and, on back or forward, restores whatever an entry held, even the home of a session that
 * has ended. Entries cannot be deleted, so each is marked with the area opening it was made in, and
 * a step back or forward onto an entry of an area that has since closed is turned away: the page
 * stays where it is and nothing of the old area is drawn or sent.
 */

let areaOpening = 0;
const openingOfEntry = new Map<string, number>();
let present: { state: unknown; url: string } | null = null;

function entryId(): string | undefined {
  const state = window.history.state as { id?: unknown } | null;
  return state && typeof state.id === 'string' ? state.id : undefined;
}

/** Called as an area opens: every entry made so far belongs to areas now closed. */
export function beginAreaHistory(): void {
  areaOpening += 1;
}

/** Called after every change of screens, once the navigation library has written its entry. */
export function noteHistoryEntry(): void {
  setTimeout(() => {
    const id = entryId();
    if (id !== undefined) openingOfEntry.set(id, areaOpening);
    present = { state: window.history.state, url: window.location.href };
  }, 0);
}

function turnAwayClosedAreas(event: PopStateEvent) {
  const id = entryId();
  const opening = id === undefined ? undefined : openingOfEntry.get(id);
  if (opening === undefined || opening === areaOpening || !present) return;
  // Ahead of the navigation library's own listener, which would restore the closed area.
  event.stopImmediatePropagation();
  window.history.pushState(present.state, '', present.url);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', turnAwayClosedAreas, true);
}
