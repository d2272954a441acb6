/** What the browser knows of its network: whether it is offline for certain, and when it comes back. */

/** True only when the browser says it has no network at all (`navigator.onLine` false); unknown counts as online. */
export function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls back each time the browser regains a network; answers the function that stops listening. */
export function onBrowserOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
