// Steps for browser tests of a shop linked to the server. Linking, each sync and each backup change the
// business, which takes the app back home: a test that opens a screen must first let linking finish.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Registers the shop on the onboarding screen. Online, it also waits until the shop is linked: linking
 * changes the business, which takes the app back home, so a screen opened before that would be left.
 * Resolves with the token the server handed out.
 */
export async function registerShop(
  page: Page,
  nombre = 'La Esquina',
  { online = true } = {},
): Promise<string | null> {
  const registro = online
    ? page
        .waitForResponse((r) => r.url().endsWith('/api/registro.php'))
        .then(async (r) => ((await r.json()) as { data?: { api_token?: string } }).data?.api_token ?? null)
    : Promise.resolve(null);
  await page.getByLabel('Nombre del negocio').fill(nombre);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await banner(page, nombre).waitFor();
  if (!online) return null;
  const token = await registro;
  await expect
    .poll(async () => {
      await openScreen(page, '/config', 'Configuración');
      return page.getByRole('button', { name: 'Vincular con la plataforma' }).count();
    })
    .toBe(0);
  return token;
}

export const banner = (page: Page, nombre: string) =>
  page.getByRole('banner').getByText(nombre, { exact: true });
export const snack = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

/** Goes to a screen the way the app's own links do, without reloading the page. */
export async function openScreen(page: Page, path: string, title: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.getByRole('heading', { name: title }).waitFor();
}
