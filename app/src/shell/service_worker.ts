import { CACHE_OPTIONAL_PARTS, type PartsStored } from './optional_parts.ts';
import { whenIdle } from './when_idle.ts';

/**
 * Asks the active service worker to store the parts of the app it has not stored yet; resolves once it
 * has, either way. Without a worker (a development build, a browser without them) nothing is stored.
 */
export async function storeWholeApp(): Promise<PartsStored> {
  if (!('serviceWorker' in navigator)) return { stored: false };
  const worker = (await navigator.serviceWorker.ready).active;
  if (!worker) return { stored: false };
  const channel = new MessageChannel();
  const reply = new Promise<PartsStored>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data as PartsStored);
  });
  worker.postMessage({ type: CACHE_OPTIONAL_PARTS }, [channel.port2]);
  return reply;
}

/**
 * Registers the offline cache of the app (production builds only). The worker's install keeps what the
 * first screen and the credit book need; once it is active and the page is idle (the first screen painted),
 * it stores the rest in the background on this same visit, so that a shop that goes offline afterwards has
 * every screen. Each later visit, and each new release, asks again for whatever is still missing.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const storeTheRest = () => whenIdle(() => void storeWholeApp());
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('/sw.js', { type: 'module' });
    void navigator.serviceWorker.ready.then(storeTheRest);
    navigator.serviceWorker.addEventListener('controllerchange', storeTheRest);
  });
}
