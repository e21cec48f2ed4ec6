import type { Page } from 'playwright-core';

/** What the page handed to the share sheet, without the file bytes. */
export interface ShareCall {
  title: string | null;
  text: string | null;
  files: { name: string; type: string; size: number }[];
}

declare global {
  interface Window {
    __shareCalls: ShareCall[];
    __sharedFiles: File[][];
  }
}

/**
 * Init script standing in for the Web Share API, which headless Chromium lacks: every file can be
 * shared and every share succeeds. Calls are recorded in `window.__shareCalls`, the files themselves
 * in `window.__sharedFiles` (same index).
 */
export const shareStandIn = `(() => {
  window.__shareCalls = [];
  window.__sharedFiles = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data = {}) => {
      const files = Array.from(data.files ?? []);
      window.__shareCalls.push({
        title: data.title ?? null,
        text: data.text ?? null,
        files: files.map((f) => ({ name: f.name, type: f.type, size: f.size })),
      });
      window.__sharedFiles.push(files);
    },
  });
})();`;

export const shareCalls = (page: Page): Promise<ShareCall[]> => page.evaluate(() => window.__shareCalls);

/** The bytes of one shared file, by call and file index. */
export async function sharedFileBytes(page: Page, call: number, file = 0): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([c, f]) => {
      const shared = window.__sharedFiles[c]?.[f];
      return shared ? Array.from(new Uint8Array(await shared.arrayBuffer())) : null;
    },
    [call, file] as const,
  );
  if (!bytes) throw new Error(`No se compartió el archivo ${file} en la llamada ${call}`);
  return Buffer.from(bytes);
}
