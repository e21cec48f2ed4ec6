// The shopkeeper's common steps through the ledger screens, by role and visible text.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { openRoute } from './app_navigation.ts';

/** Fills and saves the "Nuevo cliente" dialog; waits for it to close. */
export async function addCliente(page: Page, nombre: string, telefono = '') {
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
  await dialog.getByLabel('Nombre').fill(nombre);
  await dialog.getByLabel('Teléfono').fill(telefono);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The home screen's row of a customer. */
export const clienteRow = (page: Page, nombre: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(nombre, { exact: true }) });

export async function openCliente(page: Page, nombre: string) {
  await clienteRow(page, nombre).getByRole('button').first().click();
  await page.getByRole('heading', { name: nombre, exact: true }).waitFor();
}

/** The address of a customer's account, with no form open on it. */
export const ACCOUNT_PATH = /\/cliente\/[^/]+$/;

/** From the account screen: "Fiar" or "Abonar", the amount typed, saved, back on the account. */
export async function addMovimiento(page: Page, boton: 'Fiar' | 'Abonar', monto: string, descripcion = '') {
  await page.getByRole('button', { name: boton }).click();
  await page.getByLabel('Monto (COP)').fill(monto);
  await page.getByLabel('Descripción (opcional)').fill(descripcion);
  await page.getByRole('button', { name: 'Guardar' }).click();
  if (boton === 'Abonar') {
    // The payments these flows enter are meant: one above the debt is confirmed, as the shopkeeper would.
    const pregunta = page.getByRole('dialog', { name: 'Abono mayor que la deuda' });
    const asked = await Promise.race([
      pregunta.waitFor().then(
        () => true,
        () => false,
      ),
      page.waitForURL(ACCOUNT_PATH).then(
        () => false,
        () => false,
      ),
    ]);
    if (asked) await pregunta.getByRole('button', { name: 'Abonar de todos modos' }).click();
  }
  await page.getByRole('button', { name: 'Comprobante' }).waitFor();
  // The account is painted first; the address goes back to it in the frame after.
  await page.waitForURL(ACCOUNT_PATH);
}

/** The id of the customer whose account is on screen, once the address is the account's. */
export async function accountClienteId(page: Page): Promise<string> {
  await page.waitForURL(ACCOUNT_PATH);
  return decodeURIComponent(new URL(page.url()).pathname.split('/').at(-1) ?? '');
}

/** The account screen's movement rows, newest first, one text each (amount, note, date). */
export const movimientoRows = (page: Page) => page.getByRole('list').getByRole('button');

/**
 * A finger held still on the element for `ms`, then lifted, as on a phone: real touch events, so the
 * browser also sends what follows a lifted finger (the click, the context menu).
 */
export async function longPress(page: Page, target: Locator, ms = 800) {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press: the element is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// One DevTools session per page for touches, kept open: detaching one also drops the page's virtual
// authenticator, which the lock needs.
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();
function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/** One cash sale and one expense to `proveedor`, entered on their screens; ends back home. */
export async function addSaleAndExpense(
  page: Page,
  { venta, gasto, proveedor }: { venta: string; gasto: string; proveedor: string },
) {
  await openRoute(page, '/venta');
  await page.getByLabel('Monto de la venta (COP)').fill(venta);
  await page.getByLabel('Compartir comprobante al guardar').click();
  await page.getByRole('button', { name: 'Registrar venta' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await openRoute(page, '/gastos');
  await page.getByRole('button', { name: 'Nuevo gasto' }).click();
  const form = page.getByRole('form', { name: 'Nuevo gasto' });
  await form.getByLabel('Proveedor (opcional)').fill(proveedor);
  await form.getByLabel('Monto (COP)').fill(gasto);
  await form.getByRole('button', { name: 'Guardar gasto' }).click();
  await page.getByRole('button', { name: new RegExp(`^${proveedor}`) }).waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
}
