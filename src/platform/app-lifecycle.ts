// The page's lifecycle in the app's terms: hidden when it leaves the screen, resumed when it is back.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Calls the listener on every change; returns the function that stops watching. */
export function watchAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onPageHide = () => listener('paused');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}
