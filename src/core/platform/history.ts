/** Phones have no browser history: the system back key walks the open area's stack alone. */
export function beginAreaHistory(): void {}

export function noteHistoryEntry(): void {}
