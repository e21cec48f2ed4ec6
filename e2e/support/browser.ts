import { execFileSync } from 'node:child_process';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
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

/** The shopkeeper's phone: a small touch screen. */
export const PHONE = { width: 360, height: 740 } as const;

export interface OpenAppOptions {
  path?: string;
  initScripts?: string[];
  colorScheme?: 'light' | 'dark';
  /** Anything else the browser profile needs (a larger screen, service workers blocked, ...). */
  context?: BrowserContextOptions;
  /** Set up on the profile before the app is first loaded (routes that hold or drop some files, ...). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

/** A fresh browser profile (its own OPFS and storage) on a phone, with the app open at `path`. */
export async function openApp({
  path = '/',
  initScripts = [],
  colorScheme = 'light',
  context: extra = {},
  beforeLoad,
}: OpenAppOptions = {}): Promise<AppSession> {
  if (!browser) throw new Error('Chromium is not running: the browser tests start it for each file');
  const context = await browser.newContext({
    baseURL: baseUrl(),
    colorScheme,
    locale: 'en-US',
    timezoneId: 'America/Bogota',
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    ...extra,
  });
  for (const script of initScripts) await context.addInitScript({ content: script });
  await beforeLoad?.(context);
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}
