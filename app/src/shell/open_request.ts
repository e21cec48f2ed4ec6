import { isAppRoute, OPEN_MESSAGE, OPEN_PARAM } from '../platform/notifications/display.ts';

// The route a tapped reminder opened the app with, read before the first router replaces the address.
let pending: string | null = (() => {
  const asked = new URLSearchParams(window.location.search).get(OPEN_PARAM);
  return isAppRoute(asked) ? asked : null;
})();

/** The route asked for when the app was opened from a reminder; given once. */
export function takeOpenRequest(): string | null {
  const asked = pending;
  pending = null;
  return asked;
}

/** Calls `open` with the route of each reminder tapped while the app is open; returns the way to stop. */
export function listenForOpenRequests(open: (path: string) => void): () => void {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; path?: unknown } | null;
    if (data?.type === OPEN_MESSAGE && isAppRoute(data.path)) open(data.path);
  };
  container?.addEventListener('message', onMessage);
  return () => container?.removeEventListener('message', onMessage);
}
