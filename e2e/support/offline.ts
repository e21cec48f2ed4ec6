import type { Page } from 'playwright-core';
import { CACHE_OPTIONAL_PARTS } from '../../app/src/shell/optional_parts.ts';

/**
 * Asks the service worker, as the page itself does once its first screen is painted, to store the whole
 * app, and resolves with its report (or "not yet" after 15 s, what a shop's first visit may last).
 */
export const wholeAppStored = (page: Page): Promise<boolean> =>
  page.evaluate(async (type) => {
    const worker = (await navigator.serviceWorker.ready).active;
    const channel = new MessageChannel();
    const reply = new Promise<boolean>((resolve) => {
      channel.port1.onmessage = (event) => resolve((event.data as { stored: boolean }).stored);
    });
    worker?.postMessage({ type }, [channel.port2]);
    return Promise.race([reply, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000))]);
  }, CACHE_OPTIONAL_PARTS);
