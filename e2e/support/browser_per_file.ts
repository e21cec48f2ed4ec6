/*
 * Top-level hooks make all tests in a file share one Chromium.
 */
import { afterAll, beforeAll } from 'vitest';
import { closeBrowser, startBrowser } from './browser.ts';

beforeAll(startBrowser);
afterAll(closeBrowser);
