import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const banner = (page: Page, nombre: string) =>
  page.getByRole('banner').getByText(nombre, { exact: true });
export const snack = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

/**
 * Registers a shop through onboarding and waits for the home screen; resolves with the server's token.
 *
 * Every change of the business (linking, each sync and backup stamp) sends the app back to "/". Unless
 * `linked`, the server's registration is refused, as when it is unreachable: the shop stays unlinked,
 * nothing syncs, and a test can open screens without being taken home. When `linked`, it waits until
 * linking has finished, and the recovery code that linking brings has been offered and kept, before
 * resolving.
 */
export async function registerShop(
  page: Page,
  nombre = 'La Esquina',
  { linked = false } = {},
): Promise<string | null> {
  if (!linked) await page.route('**/api/registro.php', (route) => route.abort('internetdisconnected'));
  const registro = linked
    ? page
        .waitForResponse((r) => r.url().endsWith('/api/registro.php'))
        .then(async (r) => ((await r.json()) as { data?: { api_token?: string } }).data?.api_token ?? null)
    : Promise.resolve(null);
  await page.getByLabel('Nombre del negocio').fill(nombre);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await banner(page, nombre).waitFor();
  if (!linked) return null;
  const token = await registro;
  // Linking rebuilds the router at "/" a moment after the reply: look at the settings until they show the
  // shop linked, opening them again whenever that return home closed them.
  const title = page.getByRole('heading', { name: 'Configuración' });
  const linkButton = page.getByRole('button', { name: 'Vincular con la plataforma' });
  await expect
    .poll(
      async () => {
        if (!(await title.isVisible())) await pushRoute(page, '/config');
        return (await title.isVisible()) && (await linkButton.count()) === 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await keepRecoveryCode(page);
  return token;
}

/** The offer of the recovery code that follows linking, accepted; resolves with the code shown. */
export async function keepRecoveryCode(page: Page): Promise<string> {
  const offer = page.getByRole('dialog', { name: 'Código de recuperación' });
  const codigo = (await offer.getByLabel('Código de recuperación').innerText()).replaceAll('\u200b', '');
  await offer.getByRole('button', { name: 'Ya lo guardé' }).click();
  await offer.waitFor({ state: 'detached' });
  return codigo;
}

/**
 * Opens a route inside the running app, as a push would: loading the address afresh starts the app
 * again at "/", so the history is changed in place and the router told through popstate.
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  await pushRoute(page, path);
  await page.waitForURL((url) => url.pathname === path);
}

function pushRoute(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Opens a route and waits for its screen's title. */
export async function openScreen(page: Page, path: string, title: string): Promise<void> {
  await openRoute(page, path);
  await page.getByRole('heading', { name: title }).waitFor();
}
