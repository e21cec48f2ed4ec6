/*
 * Checks what the app does at start-up: which theme it paints, whether it opens offline, and what
 * a second tab sees. Restarts are imitated by reloading, or by closing a page and opening another
 * in the same browser context, since pages of one context share their stored data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './support/browser.ts';

const backgroundLuminance = (page: Page) =>
  page.evaluate(() => {
    const [r = 0, g = 0, b = 0] =
      getComputedStyle(document.body).backgroundColor.match(/\d+/g)?.map(Number) ?? [];
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  });

/**
 * Works from the onboarding screen and returns once the banner shows the shop, without waiting for
 * any linking with the server.
 */
async function registerShop(page: Page) {
  await page.getByLabel('Nombre del negocio').fill('La Esquina');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.getByRole('banner').getByText('La Esquina').waitFor();
}

describe('theme mode', () => {
  it('follows the system when nothing is stored, and a stored dark mode survives a restart', async () => {
    const { context, page } = await openApp({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    expect(await backgroundLuminance(page)).toBeLessThan(0.3);
    await context.close();

    const light = await openApp({ colorScheme: 'light' });
    await light.page.getByRole('button', { name: 'Comenzar' }).waitFor();
    expect(await backgroundLuminance(light.page)).toBeGreaterThan(0.7);
    await light.page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
    // The page is closed but its context is kept, so localStorage survives as it would across a
    // restart.
    await light.page.close();
    const restarted = await light.context.newPage();
    await restarted.goto('/');
    await restarted.getByRole('button', { name: 'Comenzar' }).waitFor();
    await expect.poll(() => backgroundLuminance(restarted)).toBeLessThan(0.3);
    await light.context.close();
  });

  // One value differs from the stored "dark" in case, the other names no mode. The system is
  // light, so a bright page shows that neither was taken as dark.
  it.each(['Dark', 'azul'])('loads the stored value %j as system', async (stored) => {
    const { context, page } = await openApp({ colorScheme: 'light' });
    await page.evaluate((value) => localStorage.setItem('theme_mode', value), stored);
    await page.reload();
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    expect(await backgroundLuminance(page)).toBeGreaterThan(0.7);
    await context.close();
  });
});

describe('durability', () => {
  it('opens and works with the network off after a first visit', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    // The promise is mapped to undefined because a service worker registration cannot be usefully
    // passed back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    // A first load can happen before the worker takes control. Going offline without a controller
    // would make the next reload fail for want of a network.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await registerShop(page);
    await page.reload();
    await page.getByRole('banner').getByText('La Esquina').waitFor();
    await context.close();
  });

  it('tells a second tab that the app is open elsewhere, leaving the first one working', async () => {
    const { context, page } = await openApp();
    await registerShop(page);
    // Opened in the same context on purpose: a separate one would have its own storage and no
    // conflict.
    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('heading', { name: 'Bodexa ya está abierto' }).waitFor();
    await page.reload();
    await page.getByRole('banner').getByText('La Esquina').waitFor();
    await context.close();
  });
});
