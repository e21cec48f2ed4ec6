/*
 * Browser tests for recording a sale, checking the confirmation on screen, the stored row and the
 * receipt handed to the share sheet. Each test opens a registered shop on the sale form through
 * saleForm and submits it with sell. Recorded share calls live in the page, so they are read
 * before it closes, while the database is read after closing it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatDate } from '../app/src/utils/format.ts';
import { openRoute, registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { sqliteRows } from './support/sqlite_cli.ts';
import { shareCalls, shareStandIn } from './support/standins/share.ts';

async function saleForm() {
  const session = await openApp({ initScripts: [shareStandIn] });
  await registerShop(session.page, 'La Esquina');
  await openRoute(session.page, '/venta');
  return session;
}

/**
 * Fields left out are filled with an empty string, so `{ monto: '1500' }` submits a blank customer
 * and detail.
 */
async function sell(page: Page, { monto = '', cliente = '', detalle = '' }) {
  await page.getByLabel('Monto de la venta (COP)').fill(monto);
  await page.getByLabel('Cliente (opcional)').fill(cliente);
  await page.getByLabel('Detalle de la venta (opcional)').fill(detalle);
  await page.getByRole('button', { name: 'Registrar venta' }).click();
}

describe('sale form', () => {
  it.each([
    ['a comma as decimal mark', { monto: '2500,50', cliente: 'Ana', detalle: ' 2 panes ' }, 'Ana', '2 panes'],
    ['blank customer and detail', { monto: '2500,50', cliente: '   ', detalle: '  ' }, null, null],
  ])('stores %s and shares the receipt as written', async (_, typed, cliente, detalle) => {
    const { context, page } = await saleForm();
    await sell(page, typed);
    // The amount is rounded only for display: "2500,50" is stored as 2500.5 and shown as 2.501,
    // with a non-breaking space before the sign.
    await page.getByText('Venta registrada: 2.501\u00A0$').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    const calls = await shareCalls(page);
    await page.close();

    // Selecting typeof(monto) shows that SQLite holds a number, not the typed text with its comma.
    const [venta] = sqliteRows(
      await readDatabaseFromOpfs(context),
      'SELECT monto, typeof(monto) AS tipo, cliente_nombre, descripcion, fecha FROM venta',
    );
    expect(venta).toMatchObject({
      monto: 2500.5,
      tipo: 'real',
      cliente_nombre: cliente,
      descripcion: detalle,
    });
    // The date comes from the stored row, so the expected text does not depend on the clock.
    // Without a detail its line disappears but both blank lines around it stay.
    const text = [
      '🧾 *Comprobante de venta · Bodexa*',
      '',
      'Negocio: La Esquina',
      ...(cliente ? [`Cliente: ${cliente}`] : []),
      `Fecha: ${formatDate(String(venta?.fecha))}`,
      'Forma de pago: Contado',
      '',
      ...(detalle ? [`Detalle: ${detalle}`] : []),
      '',
      'Total pagado: 2.501\u00A0$',
      '',
      '¡Gracias por tu compra!',
      '',
    ].join('\n');
    expect(calls).toEqual([{ title: 'Comprobante de venta · Bodexa', text, files: [] }]);
    await context.close();
  });

  it('with the switch off shares nothing, but still confirms and closes', async () => {
    const { context, page } = await saleForm();
    await page.getByLabel('Compartir comprobante al guardar').click();
    await sell(page, { monto: '1500' });
    await page.getByText('Venta registrada: 1.500\u00A0$').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    expect(await shareCalls(page)).toEqual([]);
    await context.close();
  });

  it.each(['0', 'abc', '', '-5'])('refuses the amount %j and stores nothing', async (monto) => {
    const { context, page } = await saleForm();
    await sell(page, { monto });
    await page.getByText('Ingresa un monto válido').waitFor();
    // Still being on the form, with its button enabled, means the amount can be corrected and sent
    // again.
    expect(page.url()).toMatch(/\/venta$/);
    await expect(page.getByRole('button', { name: 'Registrar venta' }).isEnabled()).resolves.toBe(true);
    await page.close();
    expect(sqliteRows(await readDatabaseFromOpfs(context), 'SELECT count(*) AS n FROM venta')).toEqual([
      { n: 0 },
    ]);
    await context.close();
  });
});
