import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const banner = (page: Page, nombre: string) =>
  page.getByRole('banner').getByText(nombre, { exact: true });
export const snack = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

/**
 * Registers a shop through onboarding, as a shopkeeper with a connection does, and waits for the home
 * screen; resolves with the server's token. The shop is linked to the suite's server unless `linked` is
 * false, when the registration is refused as if the server could not be reached.
 *
 * A linked shop is one whose settings no longer offer "Vincular con la plataforma": they are looked at
 * once, after the recovery code that linking brings has been offered and kept, and the app is back on
 * home when this resolves.
 */
export async function registerShop(
  page: Page,
  nombre = 'La Esquina',
  { linked = true } = {},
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
  await keepRecoveryCode(page);
  await openScreen(page, '/config', 'Configuración');
  await expect.poll(() => page.getByRole('button', { name: 'Vincular con la plataforma' }).count()).toBe(0);
  await goBack(page);
  await banner(page, nombre).waitFor();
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

/** The screen's own way back: the app bar's "Volver". */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
}

/**
 * Opens a route inside the running app, as a push would, without loading the page again: the history is
 * changed in place and the router told through popstate.
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/** Opens a route and waits for its screen's title. */
export async function openScreen(page: Page, path: string, title: string): Promise<void> {
  await openRoute(page, path);
  await page.getByRole('heading', { name: title }).waitFor();
}

/**
 * On a fresh phone, types `codigo` into the recovery form of onboarding, taps "Recuperar" and, when the code
 * reads as one, answers whether this phone is added or replaces a lost one.
 */
export async function recoverWith(
  page: Page,
  codigo: string,
  eleccion: 'Se agrega' | 'Reemplaza a uno perdido' = 'Se agrega',
  nombre = 'Teléfono nuevo',
) {
  const field = page.getByLabel('Código de recuperación');
  const recover = page.getByRole('button', { name: 'Ya tengo Bodexa: recuperar mi negocio' });
  await field.or(recover).first().waitFor();
  if (await recover.isVisible()) await recover.click();
  await field.fill(codigo);
  await page.getByRole('button', { name: 'Recuperar' }).click();
  const question = page.getByRole('dialog', { name: '¿Este teléfono reemplaza a otro o se agrega?' });
  const misread = page.getByText('Revisa el código: son 28 letras y números (del 2 al 9), en grupos de 4');
  await question.or(misread).first().waitFor();
  if (!(await question.isVisible())) return;
  await question.getByLabel('Nombre de este teléfono').fill(nombre);
  await question.getByRole('button', { name: eleccion }).click();
}

/**
 * On a phone that has just joined in place of a lost one: removes `nombre` from the phones it is offered,
 * and closes the offer.
 */
export async function removeLostPhone(page: Page, nombre: string) {
  const perdido = page.getByRole('dialog', { name: '¿Cuál teléfono se perdió?' });
  await perdido
    .getByRole('listitem')
    .filter({ hasText: nombre })
    .getByRole('button', { name: 'Quitar este teléfono' })
    .click();
  await page
    .getByRole('dialog', { name: `¿Quitar «${nombre}»?` })
    .getByRole('button', { name: 'Quitar' })
    .click();
  await perdido.getByText('No hay otros teléfonos conectados al negocio.').waitFor();
  await perdido.getByRole('button', { name: 'Listo' }).click();
  await perdido.waitFor({ state: 'detached' });
}
