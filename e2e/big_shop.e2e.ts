/*
 * Puts large generated ledgers into the app's browser storage and checks its lists, search and
 * balances against what the sqlite3 shell computes from the same file. The first suite shares one
 * page among its tests, which run in order, and each leaves the full customer list showing for the
 * next. The second suite turns a generated file back into a version 4 database, lets the app open
 * it, and compares the upgraded file with the one that went in.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIBRO } from '../app/src/data/database/cambios_schema.ts';
import { SCHEMA_VERSION } from '../app/src/data/database/schema_version.ts';
import { formatCurrency } from '../app/src/utils/format.ts';
import { buildDataset } from '../bench/dataset.ts';
import { keepRecoveryCode } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { addMovimiento, clienteRow, movimientoRows, openCliente } from './support/ledger_flows.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { importIntoPool } from './support/opfs_import.ts';
import { sqliteRows } from './support/sqlite_cli.ts';

/**
 * The search test depends on this size: it needs a Cliente 599 and no other name containing that
 * text.
 */
const CLIENTES = 600;

// The list order as the sqlite3 shell computes it from the same file: largest balance, then newest.
const ORDER = `SELECT c.nombre FROM cliente c LEFT JOIN movimiento m ON m.cliente_id = c.id GROUP BY c.id
  ORDER BY COALESCE(SUM(CASE WHEN m.tipo = 'fiado' THEN m.monto ELSE -m.monto END), 0) DESC, c.created_at DESC`;

/**
 * Reads the names present at that moment, in document order, without waiting for any. Callers
 * first wait for a row or poll.
 */
const shownNames = (page: Page) =>
  page.getByRole('listitem').locator('.MuiListItemText-primary').allInnerTexts();

/** The built rows as drawn, top to bottom: each name and whether it starts where the row above it ends. */
const drawnRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('li[aria-posinset]')]
      .map((li) => ({
        box: li.getBoundingClientRect(),
        nombre: li.querySelector('.MuiListItemText-primary')?.textContent,
      }))
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ box, nombre }, i, rows) => ({
        nombre,
        followsAbove: i === 0 || Math.abs(box.top - (rows[i - 1]?.box.bottom ?? 0)) < 1,
      })),
  );

/** The rows are drawn in the list order, one right below the other. */
async function expectDrawnInOrder(page: Page, names: readonly string[]) {
  // The rows are sorted by their place on screen, so a row that is right in the document but drawn
  // elsewhere fails here. So does a gap or an overlap of a pixel or more: a row starting at 120
  // under one that ends at 118 gives `followsAbove` false.
  expect(await drawnRows(page)).toEqual(names.map((nombre) => ({ nombre, followsAbove: true })));
}

describe('a shop with hundreds of customers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-big-'));
  let context: BrowserContext;
  let page: Page;
  let order: string[];
  // The file as built, not read again from the app. Expected figures come from it, so whatever a
  // test adds through the app must be added to them by hand, as with the 12,345 credit below.
  let bytes: Buffer;

  beforeAll(async () => {
    const dataset = await buildDataset(
      dir,
      { clientes: CLIENTES, movimientos: 100_000, ventas: 10, gastos: 10 },
      new Date(),
    );
    bytes = Buffer.from(dataset.bytes);
    order = sqliteRows(bytes, ORDER).map((row) => String(row.nombre));
    const first = await openApp();
    context = first.context;
    // The app runs once up to its welcome button and its page is closed before the built file goes
    // into the same context's storage, so the import does not happen under a running app.
    await first.page.getByRole('button', { name: 'Comenzar' }).waitFor();
    await first.page.close();
    await importIntoPool(context, dataset.bytes);
    page = await context.newPage();
    await page.goto('/');
    await clienteRow(page, order[0] ?? '').waitFor();
    // Registered while the server could not be reached, the shop links itself now: its code is kept.
    await keepRecoveryCode(page);
  });
  afterAll(async () => {
    // The context is still undefined if the setup failed before opening the browser.
    await context?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('builds only the rows on screen, in the list order, and tells their place among all', async () => {
    const names = await shownNames(page);
    // How many rows fit depends on the window and the row height, so the bounds are loose; what
    // matters is that far fewer than 600 are built and that they are the first ones of the list.
    expect(names.length).toBeGreaterThan(5);
    expect(names.length).toBeLessThan(40);
    expect(names).toEqual(order.slice(0, names.length));
    await expectDrawnInOrder(page, names);
    const first = page.getByRole('listitem').first();
    // The full count is told to assistive technology, which could not learn it from the few rows
    // in the document.
    expect(await first.getAttribute('aria-setsize')).toBe(String(CLIENTES));
  });

  it('runs one database worker: the app takes over the one its first script started', async () => {
    // Other workers of the page do not count; a second one with this script would mean that the
    // app had started its own beside the first.
    const databaseWorkers = page.workers().filter((w) => new URL(w.url()).pathname.includes('sqlite.worker'));
    expect(databaseWorkers).toHaveLength(1);
  });

  it('brings the last customers in when scrolled to the end', async () => {
    const last = order.at(-1) ?? '';
    // The last customer must be missing before the scroll, or finding it afterwards would prove
    // nothing.
    expect(await clienteRow(page, last).count()).toBe(0);
    // The rows are built as the list moves, so the end is reached in steps, stopping once the row
    // exists. At most 100 steps of 3,000 pixels are made; if the row is still missing, the wait
    // after the loop fails.
    for (let i = 0; i < 100 && (await clienteRow(page, last).count()) === 0; i++) {
      await page.mouse.wheel(0, 3000);
    }
    await clienteRow(page, last).waitFor();
    const names = await shownNames(page);
    // At the end the built rows must be the tail of the order: with 15 rows, its last 15 names.
    expect(names).toEqual(order.slice(-names.length));
    await expectDrawnInOrder(page, names);
    // The next tests use this same page and expect the top of the list.
    await page.evaluate(() => window.scrollTo(0, 0));
  });

  it('searches every customer on each keystroke, not only the rows built', async () => {
    const search = page.getByLabel('Buscar cliente...');
    await search.pressSequentially('Cliente 59');
    // The text fits Cliente 59 as well as names such as Cliente 590, and the matches must keep the
    // order of the full list. The list follows the typing with some delay, hence the poll.
    await expect.poll(() => shownNames(page)).toEqual(order.filter((n) => n.includes('Cliente 59')));
    await search.press('9');
    await expect.poll(() => shownNames(page)).toEqual(['Cliente 599']);
    await search.fill('');
  });

  it('opens an account of hundreds of movements with only the rows on screen built, down to the oldest', async () => {
    // This customer has the largest balance. The credit added at the end of the test raises it
    // further, so `order` still holds for the test that follows.
    const nombre = order[0] ?? '';
    // The account as the sqlite3 shell reads it from the same file.
    const [cuenta] = sqliteRows(
      bytes,
      `SELECT count(*) AS n, SUM(CASE WHEN m.tipo = 'fiado' THEN m.monto ELSE -m.monto END) AS saldo
       FROM movimiento m JOIN cliente c ON c.id = m.cliente_id WHERE c.nombre = '${nombre}'`,
    );
    const [oldest] = sqliteRows(
      bytes,
      `SELECT m.tipo, m.monto FROM movimiento m JOIN cliente c ON c.id = m.cliente_id
       WHERE c.nombre = '${nombre}' ORDER BY m.fecha ASC LIMIT 1`,
    );
    const total = Number(cuenta?.n);
    const saldo = Number(cuenta?.saldo);
    // A short account could be built whole and still pass the limits below; this one must be far
    // longer than the rows allowed on screen.
    expect(total).toBeGreaterThan(100);

    await openCliente(page, nombre);
    await page.getByText(formatCurrency(saldo), { exact: true }).waitFor();
    const built = await movimientoRows(page).count();
    expect(built).toBeGreaterThan(2);
    expect(built).toBeLessThan(20);
    expect(await page.getByRole('listitem').first().getAttribute('aria-setsize')).toBe(String(total));

    // Positions count from 1 and the newest movement comes first, so the position equal to the
    // total is the oldest one.
    const last = page.locator(`li[aria-posinset="${total}"]`);
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await movimientoRows(page).first().hover();
    for (let i = 0; i < 100 && (await last.count()) === 0; i++) await page.mouse.wheel(0, 3000);
    // A credit is shown with a plus and a payment with a minus, the same signs with which the
    // balance query adds them up.
    const sign = oldest?.tipo === 'fiado' ? '+' : '-';
    await last.getByText(`${sign} ${formatCurrency(Number(oldest?.monto))}`, { exact: true }).waitFor();
    // Still under the limit after the whole scroll: rows left behind are taken out of the document
    // instead of piling up.
    expect(await movimientoRows(page).count()).toBeLessThan(20);

    // A credit on top of them: the new balance and its row, from the stored file after a reload too.
    await addMovimiento(page, 'Fiar', '12345');
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      await page.getByText(formatCurrency(saldo + 12345), { exact: true }).waitFor();
      const first = page.locator('li[aria-posinset="1"]');
      await first.getByText(`+ ${formatCurrency(12345)}`, { exact: true }).waitFor();
      expect(await page.getByRole('listitem').first().getAttribute('aria-setsize')).toBe(String(total + 1));
    }
    await page.goto('/');
    await clienteRow(page, order[0] ?? '').waitFor();
  });

  it('keeps the shop across reloads, however soon the previous page let go of its file', async () => {
    // On each pass the new page has to open the file that the page before it has just let go. The
    // first customer must come back, and the address must still be the list's, not that of another
    // screen.
    for (let i = 0; i < 4; i++) {
      await page.reload();
      await clienteRow(page, order[0] ?? '').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    }
  });
});

/** The change log came later than version 4: its triggers and tables go too. */
const CHANGE_LOG = `${Object.keys(LIBRO)
  .flatMap((t) => [
    `DROP TRIGGER IF EXISTS baja_${t};`,
    ...['insert', 'update', 'delete'].map((e) => `DROP TRIGGER IF EXISTS cambio_${t}_${e};`),
  ])
  .join(' ')} DROP TABLE reloj_cambios; DROP TABLE cambio_pendiente; DROP TABLE sello_fila;
  DROP TABLE enlace_cambios; DROP TABLE foto_blob;`;

// What the previous version of the app kept: no balance summary, no index of the unsent movements, no
// payment keys of the shop, no shared links, no change log, no collection consent or last collection of its
// customers.
const TO_PREVIOUS_VERSION = `${CHANGE_LOG} DROP TRIGGER saldo_cliente_insert; DROP TRIGGER saldo_cliente_delete;
  DROP TRIGGER saldo_cliente_update; DROP TABLE saldo_cliente; DROP INDEX idx_mov_pendiente;
  ALTER TABLE negocio DROP COLUMN llave_breb; ALTER TABLE negocio DROP COLUMN nequi;
  ALTER TABLE negocio DROP COLUMN daviplata; DROP TABLE enlace_estado;
  ALTER TABLE cliente DROP COLUMN cobros_autorizados; ALTER TABLE cliente DROP COLUMN ultimo_cobro;
  UPDATE movimiento SET sincronizado = 0 WHERE rowid % 500 = 0; PRAGMA user_version = 4; VACUUM;`;

describe('a big shop saved by the previous version', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-v4-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens with the same balances and pending count, and keeps its summary of them from then on', async () => {
    const dataset = await buildDataset(
      dir,
      { clientes: 300, movimientos: 20_000, ventas: 10, gastos: 10 },
      new Date(),
    );
    // The shell changes the file in place, so it is read only afterwards: `previous` is both what
    // the app opens and what the upgraded file is compared with. The version number 4 left in it
    // is what the upgrade starts from.
    execFileSync('sqlite3', [dataset.file, TO_PREVIOUS_VERSION]);
    const previous = readFileSync(dataset.file);
    const order = sqliteRows(previous, ORDER).map((row) => String(row.nombre));

    const { context, page: onboarding } = await openApp({ colorScheme: 'dark' });
    // The server out of reach for a registration: the book stays unlinked and its unsent movements as
    // the previous version left them, which is what this compares.
    await context.route('**/api/registro.php', (route) => route.abort('internetdisconnected'));
    try {
      await onboarding.getByRole('button', { name: 'Comenzar' }).waitFor();
      await onboarding.close();
      await importIntoPool(context, previous);
      const page = await context.newPage();
      await page.goto('/');
      await clienteRow(page, order[0] ?? '').waitFor();
      const names = await shownNames(page);
      expect(names).toEqual(order.slice(0, names.length));
      // The script marks as unsent the rows whose rowid is a multiple of 500, and 20,000 / 500
      // gives 40. Changing the number of movements changes this label.
      await page.getByRole('img', { name: 'Movimientos por enviar: 40' }).waitFor();
      await page.close();

      const upgraded = await readDatabaseFromOpfs(context);
      // The file went in with version 4, so the current number shows that the upgrade ran and was
      // stored.
      expect(sqliteRows(upgraded, 'PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      // Every movement's fields, folded so that the shell's output stays small.
      const movements = `SELECT count(*) AS n, total(monto) AS montos, sum(tipo = 'fiado') AS fiados,
        sum(sincronizado) AS enviados, total(rowid * monto) AS montos_por_fila,
        total(rowid * julianday(fecha)) AS fechas_por_fila,
        group_concat(substr(id, -6) || substr(cliente_id, -4), '') AS filas
        FROM (SELECT * FROM movimiento ORDER BY id)`;
      // The products with the rowid reveal values that changed places, which plain totals would
      // miss: amounts 100 and 200 in rows 1 and 2 give 500, but 400 when swapped, while their sum
      // stays 300.
      expect(sqliteRows(upgraded, movements)).toEqual(sqliteRows(previous, movements));
      // The upgrade has to fill the new summary from the old movements. The expected side groups
      // the movements themselves, so a customer without any must have no summary row, and each row
      // present must be marked exact.
      expect(
        sqliteRows(upgraded, 'SELECT cliente_id, suma, exacta FROM saldo_cliente ORDER BY cliente_id'),
      ).toEqual(
        sqliteRows(
          previous,
          `SELECT cliente_id, SUM(CASE WHEN tipo = 'fiado' THEN monto ELSE -monto END) AS suma, 1 AS exacta
           FROM movimiento GROUP BY cliente_id ORDER BY cliente_id`,
        ),
      );
    } finally {
      // Runs after a failed check too, so the browser context does not outlive the test.
      await context.close();
    }
  });
});
