/** Calls `listener` whenever the page is hidden or put away; the result stops that. */
export type PageHiddenSource = (listener: () => void) => () => void;

/**
 * The page's hiding: the tab or the app goes to the background ("visibilitychange" to
 * hidden, which a WebView also fires when the app is paused), or the page is unloaded
 * ("pagehide"). After either, the page may be killed without another chance to write.
 */
export const onPageHidden: PageHiddenSource = (listener) => {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
};
