/**
 * The moments worth trying the network again at once: the phone says its
 * signal is back, or the app comes back into view. Where there is no page
 * (Node), none come.
 */
export function onRetryChance(retry: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onView = () => {
    if (document.visibilityState === 'visible') retry();
  };
  window.addEventListener('online', retry);
  document.addEventListener('visibilitychange', onView);
  return () => {
    window.removeEventListener('online', retry);
    document.removeEventListener('visibilitychange', onView);
  };
}
