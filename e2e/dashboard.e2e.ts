import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readWithPython } from '../app/src/test_support/python_reader.ts';
import { openRoute, registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { addSaleAndExpense } from './support/ledger_flows.ts';
import { shareCalls, sharedFileBytes, shareStandIn } from './support/standins/share.ts';

const card = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * Prints one JSON object with the sheet names, the active sheet, and every sheet's cell values row
 * by row under its title. Titles share that object with `sheets` and `active`, so a sheet with one
 * of those names would overwrite the entry.
 */
const XLSX_SCRIPT = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
out = {'sheets': wb.sheetnames, 'active': wb.active.title}
for ws in wb.worksheets:
    out[ws.title] = [[c.value for c in row] for row in ws.iter_rows()]
print(json.dumps(out))
`;

describe('dashboard', () => {
  it('shows the empty texts for a shop without data', async () => {
    const { context, page } = await openApp();
    await registerShop(page);
    await openRoute(page, '/dashboard');
    await card(page, 'Gastos por categoría').getByText('Aún no registras gastos.').waitFor();
    await card(page, 'Top proveedores').getByText('Sin gastos por proveedor.').waitFor();
    await card(page, 'Clientes con mayor deuda').getByText('No hay clientes con deuda.').waitFor();
    await expect(page.getByRole('region', { name: 'Resumen' }).innerText()).resolves.toContain('0\u00A0$');
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'shows the figures before the charting library is in, and keeps every card in place when it arrives (%s theme)',
    async (colorScheme) => {
      // A promise runs its function immediately, so `release` already holds the real resolver when
      // the next statement runs. The empty function only gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The charts' part on a slow way from the server: the service worker stores it in the background
      // from the first visit on, and the dashboard may be opened before it is in.
      const { context, page } = await openApp({
        colorScheme,
        // The route has to be in place before the app loads, or the charts' file could be fetched
        // before anything holds it back. Requests that match wait on `held` and continue unchanged
        // once it resolves.
        beforeLoad: (profile) =>
          profile.route(/\/charts-[\w-]+\.js$/, async (route) => {
            await held;
            await route.continue();
          }),
      });
      await registerShop(page);
      await addSaleAndExpense(page, { venta: '2500', gasto: '12', proveedor: 'Don Pepe' });
      await openRoute(page, '/dashboard');
      await page.getByRole('region', { name: 'Resumen' }).getByText('2.488\u00A0$').waitFor();
      await card(page, 'Clientes con mayor deuda').getByText('No hay clientes con deuda.').waitFor();
      const drawings = page.locator('svg.recharts-surface');
      // Pairs each card's label with its rectangle. `toJSON` is needed because the values of a
      // DOMRect are getters on its prototype, which would be lost on the way out of the page.
      const places = () =>
        page
          .getByRole('region')
          .evaluateAll((cards) =>
            cards.map((c) => [c.getAttribute('aria-label'), c.getBoundingClientRect().toJSON()]),
          );
      // Taken while no chart is drawn yet, with the figures already on screen: 2500 - 12 = 2488.
      const before = await places();
      expect(await drawings.count()).toBe(0);
      await card(page, 'Ingresos vs Egresos').getByText('Egresos', { exact: true }).waitFor();

      release();
      // Both charts must be drawn before the places are measured again. The comparison is exact,
      // so a card that moved or grew by even a fraction of a pixel fails.
      await expect.poll(() => drawings.count()).toBe(2);
      expect(await places()).toEqual(before);
      await context.close();
    },
  );

  it('shows the figures of the shop and exports them as a workbook', async () => {
    const { context, page } = await openApp({ initScripts: [shareStandIn] });
    await registerShop(page, 'La Esquina');
    // The decimals show where rounding happens: the screen gives 2.501 and 13 for 2500.5 and 12.5,
    // and their difference is exactly 2488. The workbook further down must keep the unrounded
    // values.
    await addSaleAndExpense(page, { venta: '2500,50', gasto: '12,5', proveedor: 'Don Pepe' });
    await openRoute(page, '/dashboard');

    const resumen = page.getByRole('region', { name: 'Resumen' });
    await resumen.getByText('2.488\u00A0$').waitFor();
    await resumen.getByText('2.501\u00A0$').waitFor();
    await resumen.getByText('13\u00A0$').waitFor();
    // Goes from the label to its parent element and takes the first line of the text there, so it
    // relies on the value standing above its label.
    const kpi = async (label: string) =>
      (await page.getByText(label, { exact: true }).locator('xpath=..').innerText()).split('\n')[0];
    expect(
      await Promise.all(
        ['Cartera pendiente', 'Clientes con deuda', 'Ventas de contado', 'Gastos registrados'].map(kpi),
      ),
    ).toEqual(['0\u00A0$', '0', '1', '1']);
    // Each tile's title whole at 360 px, wrapping to a second line rather than ending in "…".
    for (const label of [
      'Cartera pendiente',
      'Clientes con deuda',
      'Ventas de contado',
      'Gastos registrados',
    ]) {
      const title = page.getByText(label, { exact: true });
      // Content wider than its box counts as cut, and so does the mere presence of the ellipsis
      // style, even while the text still fits.
      const cut = await title.evaluate(
        (el) => el.scrollWidth > el.clientWidth || getComputedStyle(el).textOverflow === 'ellipsis',
      );
      expect(cut, label).toBe(false);
    }
    if (process.env.BODEXA_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.BODEXA_SCREENSHOTS}/dashboard_tiles.png` });
    const proveedores = card(page, 'Top proveedores');
    await proveedores.getByText('Don Pepe').waitFor();
    await proveedores.getByText('1 registro(s)').waitFor();
    await card(page, 'Gastos por categoría').getByText('100%').waitFor();
    await card(page, 'Clientes con mayor deuda').getByText('No hay clientes con deuda.').waitFor();

    await page.getByRole('button', { name: 'Exportar a Excel' }).click();
    await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
    await page.getByRole('button', { name: 'Exportar a Excel' }).waitFor();
    const [call] = await shareCalls(page);
    expect(call?.title).toBe('Estadísticas del negocio · Bodexa');
    // The digits in the file name change from run to run, so the first group of them is replaced
    // by `N` before comparing.
    expect(call?.files.map((f) => [f.name.replace(/\d+/, 'N'), f.type])).toEqual([
      ['estadisticas_bodexa_N.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);

    const book = readWithPython<Record<string, unknown[][]> & { sheets: string[]; active: string }>(
      await sharedFileBytes(page, 0),
      XLSX_SCRIPT,
      'libro.xlsx',
    );
    expect(book.sheets).toEqual(['Resumen', 'Ventas', 'Gastos', 'Fiados y Abonos', 'Gastos por categoría']);
    expect(book.active).toBe('Resumen');
    const resumenSheet = book.Resumen ?? [];
    expect(resumenSheet[0]?.[0]).toBe('Reporte financiero · La Esquina');
    // Second column of the fifth to ninth rows: 2500.5 + 0 - 12.5 = 2488, held as numbers and not
    // as formatted text.
    expect(resumenSheet.slice(4, 9).map((r) => r[1])).toEqual([2500.5, 2500.5, 0, 12.5, 2488]);
    // The date depends on the run, so only its leading four-digit year and hyphen are checked. The
    // other cells are exact.
    expect(book.Ventas?.[1]).toEqual([expect.stringMatching(/^\d{4}-/), 'Cliente ocasional', 2500.5, '']);
    expect(book.Gastos?.[1]?.slice(1, 4)).toEqual(['Proveedores', 'Don Pepe', 12.5]);
    // No customer has bought on credit or paid, so this sheet exists with nothing but its header
    // row.
    expect(book['Fiados y Abonos']).toEqual([['Fecha', 'Tipo', 'Monto', 'Descripción']]);
    expect(book['Gastos por categoría']).toEqual([
      ['Categoría', 'Total'],
      ['Proveedores', 12.5],
    ]);
    await context.close();
  });
});
