// The installed app with the network off: what the install keeps, what a later visit adds, and what a
// part never fetched does when it is opened without a connection.
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPdfText } from '../app/src/test_support/pdf_reader.ts';
import { banner, goBack, registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import * as ledger from './support/ledger_flows.ts';
import { shareCalls, sharedFileBytes, shareStandIn } from './support/standins/share.ts';

const SHOP = 'La Esquina';
const NEEDS_CONNECTION = 'Esta pantalla necesita conexión';

/** Every file of the build the app may load: the hashed scripts, styles and the engine's .wasm. */
const BUILT = readdirSync('dist/app/assets')
  .filter((name) => /\.(js|css|wasm)$/.test(name))
  .map((name) => `/assets/${name}`);

/**
 * `caches.match` looks through all the caches of the origin. The misses keep the order of `urls`,
 * so a result equal to the input means that none of them is cached.
 */
const notCached = (page: Page, urls: readonly string[]) =>
  page.evaluate(async (all) => {
    const missing: string[] = [];
    for (const url of all) if (!(await caches.match(url))) missing.push(url);
    return missing;
  }, urls);

async function installed(page: Page) {
  // `ready` resolves to a registration object, which is of no use outside the page, so it is
  // mapped to undefined. It only promises an active worker; the next line waits until that worker
  // also controls this page, without which its requests would not pass through it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('the installed app with the network off', () => {
  it.each(['light', 'dark'] as const)(
    'after one more visit, every screen opens and the credit book works (%s theme)',
    async (colorScheme) => {
      const { context, page } = await openApp({ colorScheme, initScripts: [shareStandIn] });
      await registerShop(page, SHOP);
      await installed(page);
      // A later visit: once idle, it fetches the parts the shop has not opened yet.
      await page.reload();
      await banner(page, SHOP).waitFor();
      // Going offline before this list is empty would leave some screen without its files. The
      // longer timeout leaves room for the idle-time downloads.
      await expect.poll(() => notCached(page, BUILT), { timeout: 30_000 }).toEqual([]);

      await context.setOffline(true);
      // With the network off, the page and its scripts can only come from what the browser has
      // kept.
      await page.reload();
      await banner(page, SHOP).waitFor();

      await ledger.addCliente(page, 'Rosa Pérez', '3001234567');
      await ledger.openCliente(page, 'Rosa Pérez');
      await ledger.addMovimiento(page, 'Fiar', '5000', 'arroz y panela');
      await ledger.addMovimiento(page, 'Abonar', '2000');
      // 5000 on credit less the 2000 paid leaves 3.000. The amount and its sign are joined by a
      // no-break space, which an exact match has to allow for.
      await page.getByText('3.000\u00A0$', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Estado de cuenta' }).click();
      await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
      const { pages } = readPdfText(await sharedFileBytes(page, 0));
      expect(pages[0]).toContain('Cliente: Rosa Pérez');
      expect(pages[0]).toContain('3.000 $');
      await goBack(page);
      await ledger.clienteRow(page, 'Rosa Pérez').getByText('3.000\u00A0$').waitFor();

      // These feed the summary checked below: 2500 from the sale plus the 2000 payment, less the
      // 1200 expense, is 3.300. The 5000 given on credit does not count as income.
      await ledger.addSaleAndExpense(page, {
        venta: '2500',
        gasto: '1200',
        proveedor: 'Distribuidora El Sol',
      });

      await page.getByRole('button', { name: 'Estadísticas' }).click();
      await page.getByRole('region', { name: 'Gastos por categoría' }).locator('.recharts-pie').waitFor();
      // Income: the sale and the payment; expenses: the one expense.
      await page.getByRole('region', { name: 'Resumen' }).getByText('3.300\u00A0$').first().waitFor();
      await goBack(page);

      await page.getByRole('button', { name: 'Configuración' }).click();
      await heading(page, 'Configuración').waitFor();
      await page.getByRole('button', { name: /^Código de recuperación/ }).click();
      await page.getByRole('button', { name: 'Crear un código nuevo' }).waitFor();
      // Two steps back: one leaves the recovery code screen, the other the settings.
      await goBack(page);
      await goBack(page);

      await page.getByRole('button', { name: 'Ayuda' }).click();
      await page.getByRole('button', { name: /Sincronizar datos/ }).waitFor();
      await goBack(page);
      // `count()` does not wait, so this only looks at the page as it is now; the waits above are
      // what prove that each screen opened.
      expect(await heading(page, NEEDS_CONNECTION).count()).toBe(0);

      // Started again with no network: the book is as it was left.
      await page.reload();
      await ledger.clienteRow(page, 'Rosa Pérez').getByText('3.000\u00A0$').waitFor();
      await context.close();
    },
  );

  it('a part never fetched says it needs the connection, the book goes on working, and it opens once online', async () => {
    const { context, page } = await openApp();
    await registerShop(page, SHOP);
    await installed(page);
    // The install keeps what the credit book needs, not the statistics and their charts.
    const dashboardFiles = BUILT.filter((url) => /\/(dashboard_screen|charts)-/.test(url));
    // Guards the name filter: if the build renamed these files, an empty list would make the cache
    // checks on them pass without testing anything.
    expect(dashboardFiles).toHaveLength(2);
    expect(await notCached(page, dashboardFiles)).toEqual(dashboardFiles);
    // The main script, the customer's account screen and the engine must be there from the install
    // alone, as no later visit has happened yet.
    expect(
      await notCached(
        page,
        BUILT.filter((url) => /\/(index|cliente_detalle_screen)-|\.wasm$/.test(url)),
      ),
    ).toEqual([]);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Estadísticas' }).click();
    await heading(page, NEEDS_CONNECTION).waitFor();
    // The missing part must not take the rest down: the way back works and a customer can still be
    // added offline.
    await page.getByRole('button', { name: 'Volver' }).click();
    await banner(page, SHOP).waitFor();
    await ledger.addCliente(page, 'Pedro Gómez');
    await ledger.clienteRow(page, 'Pedro Gómez').waitFor();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Estadísticas' }).click();
    // Being online again does not open the part by itself here; the notice comes up again and the
    // retry does the fetching. If the screen opened directly, this click would wait for a button
    // that never appears and time out.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('region', { name: 'Ingresos vs Egresos' }).waitFor();
    // The retry also leaves both files in the cache, so they are there for the next time without a
    // connection.
    expect(await notCached(page, dashboardFiles)).toEqual([]);
    await context.close();
  });
});
