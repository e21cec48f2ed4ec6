/*
 * Builds a shop with thousands of rows, loads its database into the browser app and compares what
 * the dashboard and the Excel export show with figures computed outside the app. The expected
 * values come from SQL run through the sqlite3 shell on the same bytes, and the exported workbook
 * is read back with openpyxl, so the app's own sums are not used to check themselves. Both themes
 * share one dataset and temporary directory, while each run opens and closes its own browser
 * context. The database has to be imported after the first page is closed and before the page
 * under test opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { readWithPython } from '../app/src/test_support/python_reader.ts';
import { formatCurrency } from '../app/src/utils/format.ts';
import { buildDataset, type Dataset } from '../bench/dataset.ts';
import { goBack, keepRecoveryCode, openScreen } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { importIntoPool } from './support/opfs_import.ts';
import { sqliteRows } from './support/sqlite_cli.ts';
import { sharedFileBytes, shareStandIn } from './support/standins/share.ts';

const SHOTS = process.env.BODEXA_SCREENSHOTS;

// The first rows of each data sheet and the sheet lengths, as openpyxl reads the workbook.
const XLSX_SCRIPT = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1], read_only=True)
out = {}
for ws in wb.worksheets:
    rows = [[c for c in row] for row in ws.iter_rows(values_only=True)]
    out[ws.title] = {'length': len(rows), 'first': rows[:4]}
print(json.dumps(out))
`;

/**
 * One worksheet as XLSX_SCRIPT prints it. The length counts the header row, and first holds at
 * most four rows: the header and three rows of data.
 */
interface Sheet {
  length: number;
  first: unknown[][];
}

/** The shop's figures as the sqlite3 shell adds them up from the same file. */
function figuresOf(dataset: Dataset) {
  // Queries passed here must name their result v. A SUM over no rows gives NULL, which the
  // fallback turns into 0.
  const one = (sql: string) => Number(sqliteRows(Buffer.from(dataset.bytes), sql)[0]?.v ?? 0);
  const ventas = one('SELECT SUM(monto) AS v FROM venta');
  const abonos = one("SELECT SUM(monto) AS v FROM movimiento WHERE tipo = 'abono'");
  const fiados = one("SELECT SUM(monto) AS v FROM movimiento WHERE tipo = 'fiado'");
  const gastos = one('SELECT SUM(monto) AS v FROM gasto');
  // A balance is credit minus payments, so 8000 on credit and 3000 paid leaves 5000. HAVING drops
  // customers who are settled or have overpaid, and equal balances put the newer customer first.
  const deudores = sqliteRows(
    Buffer.from(dataset.bytes),
    `SELECT c.nombre, SUM(CASE WHEN m.tipo = 'fiado' THEN m.monto ELSE -m.monto END) AS saldo
     FROM cliente c JOIN movimiento m ON m.cliente_id = c.id GROUP BY c.id HAVING saldo > 0
     ORDER BY saldo DESC, c.created_at DESC`,
  );
  // NULLIF turns an empty supplier into NULL, so expenses with an empty supplier and those with
  // none both get the name 'Sin proveedor'.
  const proveedores = sqliteRows(
    Buffer.from(dataset.bytes),
    `SELECT COALESCE(NULLIF(proveedor, ''), 'Sin proveedor') AS nombre, SUM(monto) AS total
     FROM gasto GROUP BY nombre ORDER BY total DESC`,
  );
  // Income is cash sales plus payments received; credit given counts toward cartera instead.
  // Overpaid accounts lower cartera: balances of 100 and -20 give 80, although deudores lists just
  // the 100.
  return {
    ingresos: ventas + abonos,
    egresos: gastos,
    utilidad: ventas + abonos - gastos,
    cartera: fiados - abonos,
    deudores,
    proveedores,
    numVentas: one('SELECT count(*) AS v FROM venta'),
    numGastos: one('SELECT count(*) AS v FROM gasto'),
    numMovimientos: one('SELECT count(*) AS v FROM movimiento'),
    primerasVentas: sqliteRows(
      Buffer.from(dataset.bytes),
      `SELECT fecha, COALESCE(cliente_nombre, 'Cliente ocasional') AS cliente, monto,
         COALESCE(descripcion, '') AS descripcion FROM venta ORDER BY fecha DESC, rowid DESC LIMIT 3`,
    ).map((r) => Object.values(r)),
    // The newest customer's account comes first, newest movement first.
    primerosMovimientos: sqliteRows(
      Buffer.from(dataset.bytes),
      `SELECT m.fecha, CASE WHEN m.tipo = 'fiado' THEN 'Crédito' ELSE 'Abono' END AS tipo, m.monto,
         COALESCE(m.descripcion, '') AS descripcion
       FROM movimiento m WHERE m.cliente_id = (SELECT id FROM cliente ORDER BY created_at DESC LIMIT 1)
       ORDER BY m.fecha DESC, m.rowid DESC LIMIT 3`,
    ).map((r) => Object.values(r)),
  };
}

/**
 * Climbs from the label to its parent element and takes the first line of text, so it depends on
 * the amount being laid out above anything else in that tile.
 */
const kpi = async (page: Page, label: string) =>
  (await page.getByText(label, { exact: true }).locator('xpath=..').innerText()).split('\n')[0];

describe('the dashboard of a big shop', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-tablero-'));
  // The promise is kept without waiting, and both theme runs await this same one, so the database
  // is built once.
  const dataset = buildDataset(
    dir,
    { clientes: 300, movimientos: 20_000, ventas: 3_000, gastos: 1_500 },
    new Date(),
  );
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['light', 'dark'] as const)(
    'shows the figures an independent reader adds up and exports every row, linked, in the %s theme',
    async (colorScheme) => {
      const shop = await dataset;
      const expected = figuresOf(shop);
      // The first page is given time to reach its start button and is then closed, so it is not
      // running while the database file is put in place. The context stays open, and the new page
      // finds the imported data in the same browser storage.
      const { context, page: first } = await openApp({ initScripts: [shareStandIn], colorScheme });
      await first.getByRole('button', { name: 'Comenzar' }).waitFor();
      await first.close();
      await importIntoPool(context, shop.bytes);
      const page = await context.newPage();
      await page.goto('/');

      // Registered while the server could not be reached, the shop links itself once opened online.
      await keepRecoveryCode(page);
      await openScreen(page, '/config', 'Configuración');
      await expect(page.getByRole('button', { name: 'Vincular con la plataforma' }).count()).resolves.toBe(0);
      await goBack(page);

      await page.getByRole('button', { name: 'Estadísticas' }).click();
      const resumen = page.getByRole('region', { name: 'Resumen' });
      // These waits also hold back the kpi reads below, which take the text once and would not
      // retry if the figures were still loading.
      await resumen.getByText(formatCurrency(expected.utilidad), { exact: true }).waitFor();
      await resumen.getByText(formatCurrency(expected.ingresos), { exact: true }).waitFor();
      await resumen.getByText(formatCurrency(expected.egresos), { exact: true }).waitFor();
      expect(
        await Promise.all(
          ['Cartera pendiente', 'Clientes con deuda', 'Ventas de contado', 'Gastos registrados'].map((l) =>
            kpi(page, l),
          ),
        ),
      ).toEqual([
        formatCurrency(expected.cartera),
        String(expected.deudores.length),
        String(expected.numVentas),
        String(expected.numGastos),
      ]);
      const ranking = async (card: string) =>
        page.getByRole('region', { name: card }).getByRole('listitem').allInnerTexts();
      const proveedores = await ranking('Top proveedores');
      // The first non-empty line of an item is skipped, and the next two are the name and the
      // amount. Suppliers are compared in full, so the card must list them all in descending order
      // of total.
      expect(proveedores.map((text) => text.split('\n').filter(Boolean).slice(1, 3))).toEqual(
        expected.proveedores.map((p) => [String(p.nombre), formatCurrency(Number(p.total))]),
      );
      const deudores = await ranking('Clientes con mayor deuda');
      // The query returns the full list of debtors, but the card is held to the ten largest, in
      // the same order.
      expect(deudores.map((text) => text.split('\n').filter(Boolean).slice(1, 3))).toEqual(
        expected.deudores.slice(0, 10).map((d) => [String(d.nombre), formatCurrency(Number(d.saldo))]),
      );
      if (SHOTS) {
        // The chart is waited for because the text checks above can pass before a pie sector is
        // drawn.
        await page.locator('.recharts-pie-sector').first().waitFor();
        await page.screenshot({
          path: `${SHOTS}/${colorScheme}-tablero-grande.png`,
          fullPage: true,
          animations: 'disabled',
        });
      }

      await page.getByRole('button', { name: 'Exportar a Excel' }).click();
      // Up to 60 seconds are allowed because the dataset asks for 24,500 rows across the three
      // data sheets: 3,000 sales, 1,500 expenses and 20,000 movements.
      await page.getByRole('button', { name: 'Exportar a Excel' }).waitFor({ timeout: 60_000 });
      const book = readWithPython<Record<string, Sheet>>(
        await sharedFileBytes(page, 0),
        XLSX_SCRIPT,
        'libro.xlsx',
      );
      // The keys keep the order in which the script met the worksheets, so this checks the order
      // of the tabs as well as their names.
      expect(Object.keys(book)).toEqual([
        'Resumen',
        'Ventas',
        'Gastos',
        'Fiados y Abonos',
        'Gastos por categoría',
      ]);
      // The extra one is the header row: 3,000 sales must give a sheet of 3,001 rows.
      expect([book.Ventas?.length, book.Gastos?.length, book['Fiados y Abonos']?.length]).toEqual([
        expected.numVentas + 1,
        expected.numGastos + 1,
        expected.numMovimientos + 1,
      ]);
      // Dropping the header leaves three rows to match the LIMIT 3 queries. Cells are compared by
      // position, so the order of columns in those SELECTs must follow the order in the sheet.
      expect(book.Ventas?.first.slice(1)).toEqual(expected.primerasVentas);
      expect(book['Fiados y Abonos']?.first.slice(1)).toEqual(expected.primerosMovimientos);
      await context.close();
    },
  );
});
