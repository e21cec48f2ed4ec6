import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

let browser: Browser | undefined;

/** One Chromium per test file, started before its tests and closed after them (see browser_per_file.ts). */
export async function startBrowser(): Promise<void> {
  browser = await chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export const baseUrl = (): string => inject('baseUrl');

export interface AppSession {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser profile (its own OPFS and storage) with the app open at `path`. */
export async function openApp({
  path = '/',
  initScripts = [] as string[],
  colorScheme = 'light' as 'light' | 'dark',
} = {}): Promise<AppSession> {
  if (!browser) throw new Error('Chromium is not running: the browser tests start it for each file');
  const context = await browser.newContext({
    baseURL: baseUrl(),
    colorScheme,
    locale: 'en-US',
    timezoneId: 'America/Bogota',
  });
  for (const script of initScripts) await context.addInitScript({ content: script });
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}
