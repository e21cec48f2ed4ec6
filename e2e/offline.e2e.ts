// The app with the network off after a single visit: what that visit stores, and what a part not stored yet
// (the connection dropped right after the first screen) does when it is opened.
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPdfText } from '../app/src/test_support/pdf_reader.ts';
import { banner, goBack, registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import * as ledger from './support/ledger_flows.ts';
import { wholeAppStored } from './support/offline.ts';
import { shareCalls, sharedFileBytes, shareStandIn } from './support/standins/share.ts';

const SHOP = 'La Esquina';
const NEEDS_CONNECTION = 'Esta pantalla necesita conexión';
// Set to a folder to keep pictures of the screens, for looking at them.
const SHOTS = process.env.BODEXA_SCREENSHOTS;

/**
 * Every file of the build the app may load: the hashed scripts, styles and the engine's .wasm (not the
 * customer's statement page, "estado-…", which only a customer's browser opens).
 */
const BUILT = readdirSync('dist/app/assets')
  .filter((name) => /\.(js|css|wasm)$/.test(name) && !name.startsWith('estado-'))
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

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('the installed app with the network off', () => {
  it.each(['light', 'dark'] as const)(
    'after one visit, every screen opens and the whole book works offline, registration included (%s theme)',
    async (colorScheme) => {
      const { context, page } = await openApp({ colorScheme, initScripts: [shareStandIn] });
      await page.getByRole('button', { name: 'Comenzar' }).waitFor();
      expect(await wholeAppStored(page)).toBe(true);
      expect(await notCached(page, BUILT)).toEqual([]);

      await context.setOffline(true);
      await registerShop(page, SHOP, { linked: false });

      await ledger.addCliente(page, 'Rosa Pérez', '3001234567');
      await ledger.openCliente(page, 'Rosa Pérez');
      await ledger.addMovimiento(page, 'Fiar', '5000', 'arroz y panela');
      await ledger.addMovimiento(page, 'Abonar', '2000');
      await page.getByText('3.000\u00A0$', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Estado de cuenta', exact: true }).click();
      await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
      const { pages } = readPdfText(await sharedFileBytes(page, 0));
      expect(pages[0]).toContain('Cliente: Rosa Pérez');
      expect(pages[0]).toContain('3.000 $');
      await goBack(page);
      await ledger.clienteRow(page, 'Rosa Pérez').getByText('3.000\u00A0$').waitFor();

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
      await page.getByRole('button', { name: 'Vincular con la plataforma' }).waitFor();
      await goBack(page);

      await page.getByRole('button', { name: 'Ayuda' }).click();
      await page.getByRole('button', { name: /Sincronizar datos/ }).waitFor();
      await goBack(page);
      expect(await heading(page, NEEDS_CONNECTION).count()).toBe(0);

      // Started again with no network: the book is as it was left.
      await page.reload();
      await ledger.clienteRow(page, 'Rosa Pérez').getByText('3.000\u00A0$').waitFor();
      await context.close();
    },
  );

  it('the connection lost right after the first screen: what is missing says so, "Volver" stays in the app, and it opens once online', async () => {
    // Everything past the install (statistics, settings, help, ...) is lost on its way, as when the
    // connection drops in the seconds after the first screen is painted.
    const lateParts = /\/assets\/(dashboard_screen|charts|config_screen|ayuda_screen)-[\w-]+\.js$/;
    const { context, page } = await openApp({
      beforeLoad: (profile) => profile.route(lateParts, (route) => route.abort('internetdisconnected')),
    });
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    expect(await wholeAppStored(page)).toBe(false);
    await context.setOffline(true);
    // What the credit book needs came with the install; sales and expenses were stored first after it.
    const book =
      /\/(index|cliente_list|cuenta_route|movimiento_form_screen|venta_form_screen|gastos_screen)-|\.wasm$/;
    expect(
      await notCached(
        page,
        BUILT.filter((url) => book.test(url)),
      ),
    ).toEqual([]);
    await registerShop(page, SHOP, { linked: false });

    // Opened first by its address (the phone evicted the app there): "Volver" goes home, not out of the app.
    await page.goto('/config');
    await heading(page, NEEDS_CONNECTION).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/necesita-conexion.png` });
    await page.getByRole('button', { name: 'Volver' }).click();
    await banner(page, SHOP).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    for (const button of ['Estadísticas', 'Configuración', 'Ayuda']) {
      await page.getByRole('button', { name: button }).click();
      await heading(page, NEEDS_CONNECTION).waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
      await banner(page, SHOP).waitFor();
    }
    await ledger.addCliente(page, 'Pedro Gómez');
    await ledger.openCliente(page, 'Pedro Gómez');
    await ledger.addMovimiento(page, 'Fiar', '4500');
    await goBack(page);
    await ledger.clienteRow(page, 'Pedro Gómez').getByText('4.500\u00A0$').waitFor();
    await ledger.addSaleAndExpense(page, { venta: '2500', gasto: '1200', proveedor: 'Don Pepe' });

    await context.unroute(lateParts);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Estadísticas' }).click();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('region', { name: 'Ingresos vs Egresos' }).waitFor();
    const dashboardFiles = BUILT.filter((url) => /\/(dashboard_screen|charts)-/.test(url));
    expect(dashboardFiles).toHaveLength(2);
    expect(await notCached(page, dashboardFiles)).toEqual([]);
    await context.close();
  });
});
