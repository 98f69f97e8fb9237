/**
 * The page's lifecycle, as the store needs it. A phone may kill a hidden page without warning,
 * so everything is sent on its way when the page hides, freezes or is left; a failed write is
 * tried again when the user comes back or the network returns. Leaving while a value is not
 * durable would lose it: the browser asks the user first.
 */
export function watchPageLifecycle(store: {
  flush(): void;
  hasUnsavedWrites(): boolean;
}): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onLeave = () => store.flush();
  const onVisibility = () => {
    if (document.visibilityState === 'hidden' || store.hasUnsavedWrites()) store.flush();
  };
  const onFocus = () => {
    if (store.hasUnsavedWrites()) store.flush();
  };
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    store.flush();
    if (!store.hasUnsavedWrites()) return;
    event.preventDefault();
    // Older browsers only ask when returnValue is set.
    event.returnValue = '';
  };
  window.addEventListener('pagehide', onLeave);
  window.addEventListener('beforeunload', onBeforeUnload);
  window.addEventListener('focus', onFocus);
  window.addEventListener('online', onFocus);
  document.addEventListener('freeze', onLeave);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', onLeave);
    window.removeEventListener('beforeunload', onBeforeUnload);
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('online', onFocus);
    document.removeEventListener('freeze', onLeave);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
