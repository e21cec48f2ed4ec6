import type { Page } from 'playwright-core';

/**
 * Registers a shop through onboarding and waits for the home screen. Every change of the business
 * sends the app back to "/", so screens are opened only after this.
 */
export async function registerShop(page: Page, nombre = 'La Esquina'): Promise<void> {
  await page.getByLabel('Nombre del negocio').fill(nombre);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('banner').getByText(nombre).waitFor();
}

/**
 * Opens a route inside the running app, as a push would: loading the address afresh starts the app
 * again at "/", so the history is changed in place and the router told through popstate.
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}
