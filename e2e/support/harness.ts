import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';

export const HARNESS_PATH = '/__harness/';

/** Builds the widget test page (e2e/harness) into a temporary directory; returns it and its remover. */
export async function buildHarness(): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-harness-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../harness', import.meta.url)),
    base: HARNESS_PATH,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Serves the built page at HARNESS_PATH on the app's own origin, so it sees the same private storage. */
export async function serveHarness(context: BrowserContext, dir: string): Promise<void> {
  await context.route(
    (url) => url.pathname.startsWith(HARNESS_PATH),
    (route) => {
      const rest = new URL(route.request().url()).pathname.slice(HARNESS_PATH.length);
      return route.fulfill({ path: join(dir, rest === '' ? 'index.html' : rest) });
    },
  );
}
