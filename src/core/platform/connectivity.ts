/**
 * Whether the device has a network, and the moments worth trying again: in the browser its
 * `online` state and event, and the page coming back to the front.
 */

/** False only when the platform knows there is no network at all. */
export function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/** Calls `listener` when the network returns or the app comes back to the front. */
export function onConnectionChance(listener: () => void): () => void {
  const target = globalThis.window;
  const document = globalThis.document;
  if (!target?.addEventListener) return () => undefined;
  const onVisible = () => {
    if (document?.visibilityState === 'visible') listener();
  };
  target.addEventListener('online', listener);
  document?.addEventListener?.('visibilitychange', onVisible);
  return () => {
    target.removeEventListener('online', listener);
    document?.removeEventListener?.('visibilitychange', onVisible);
  };
}
