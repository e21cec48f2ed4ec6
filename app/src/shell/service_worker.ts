import { CACHE_OPTIONAL_PARTS } from './optional_parts.ts';
import { whenIdle } from './when_idle.ts';

/**
 * Registers the offline cache of the app shell (production builds only). A page the service worker
 * already serves is a return visit to an installed app: once it is idle, the worker fetches the optional
 * parts not used yet, so that they too open without a network. A first visit fetches only what it needs.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const returning = navigator.serviceWorker.controller !== null;
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('/sw.js', { type: 'module' });
    if (returning)
      whenIdle(() => navigator.serviceWorker.controller?.postMessage({ type: CACHE_OPTIONAL_PARTS }));
  });
}
