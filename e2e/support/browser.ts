import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export const baseUrl = (): string => inject('baseUrl');

export interface AppSession {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser profile (its own OPFS and storage) with the app open at `path`. */
export async function openApp(
  browser: Browser,
  { path = '/', initScripts = [] as string[], colorScheme = 'light' as 'light' | 'dark' } = {},
): Promise<AppSession> {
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
