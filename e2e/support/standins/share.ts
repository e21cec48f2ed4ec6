import type { Page } from 'playwright-core';

/** One request the page made of the share sheet, as the stand-in recorded it. */
export interface SharedItem {
  readonly title: string | null;
  readonly text: string | null;
  readonly files: readonly { name: string; type: string; bytes: number[] }[];
}

/**
 * A share sheet for headless Chromium (which has none): accepts texts and files, and records each
 * request with the files' bytes. Inject with `context.addInitScript({ content: shareStandIn })`.
 */
export const shareStandIn = `(() => {
  const shared = [];
  Object.defineProperty(window, '__sharedItems', { value: shared });
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data) => {
      const files = await Promise.all(
        Array.from(data.files || [], async (file) => ({
          name: file.name,
          type: file.type,
          bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
        })),
      );
      shared.push({ title: data.title ?? null, text: data.text ?? null, files });
    },
  });
})();`;

/** Everything shared so far in the page, oldest first. */
export function sharedItems(page: Page): Promise<SharedItem[]> {
  return page.evaluate(() => (window as unknown as { __sharedItems: SharedItem[] }).__sharedItems);
}

/** Waits until the page has shared `count` items and gives them. */
export async function waitForShared(page: Page, count: number): Promise<SharedItem[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __sharedItems: unknown[] }).__sharedItems.length >= n,
    count,
  );
  return sharedItems(page);
}
