// The shopkeeper's common steps through the ledger screens, by role and visible text.
import type { Page } from 'playwright-core';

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

/** From the account screen: "Fiar" or "Abonar", the amount typed, saved, back on the account. */
export async function addMovimiento(page: Page, boton: 'Fiar' | 'Abonar', monto: string, descripcion = '') {
  await page.getByRole('button', { name: boton }).click();
  await page.getByLabel('Monto (COP)').fill(monto);
  await page.getByLabel('Descripción (opcional)').fill(descripcion);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByRole('button', { name: 'Comprobante' }).waitFor();
}

/** The account screen's movement rows, newest first, one text each (amount, note, date). */
export const movimientoRows = (page: Page) => page.getByRole('list').getByRole('button');
