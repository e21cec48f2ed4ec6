import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __persistCalls: number;
  }
}

/**
 * Init script standing in for the browser's answer to a request to keep the site's data, which a headless
 * browser gives by its own rules: it answers `granted`, and counts the requests in `window.__persistCalls`.
 * The usage estimate stays the browser's own.
 */
export const persistStandIn = (granted: boolean) => `(() => {
  window.__persistCalls = 0;
  let kept = false;
  navigator.storage.persist = async () => {
    window.__persistCalls += 1;
    kept = ${granted};
    return kept;
  };
  navigator.storage.persisted = async () => kept;
})();`;

export const persistCalls = (page: Page) => page.evaluate(() => window.__persistCalls);
