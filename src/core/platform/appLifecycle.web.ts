/** Calls `onHidden` each time the tab is hidden (another tab, a minimised window) or unloaded. */
export function onAppHidden(onHidden: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHidden();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHidden);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHidden);
  };
}

function askBeforeUnload(event: BeforeUnloadEvent) {
  event.preventDefault();
  // Older browsers only ask when a return value is set.
  event.returnValue = '';
}

/** While `active`, closing or reloading the tab asks the browser's own "leave this page?" question. */
export function guardPageClose(active: boolean): () => void {
  if (!active) return () => undefined;
  window.addEventListener('beforeunload', askBeforeUnload);
  return () => window.removeEventListener('beforeunload', askBeforeUnload);
}
