// Long work on a shop's phone: it shows how far it is and can be stopped, and a backup that does not get
// through says why and leaves the server's previous copy as the latest.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { readWithPython } from '../app/src/test_support/python_reader.ts';
import { buildDataset } from '../bench/dataset.ts';
import { keepRecoveryCode, openScreen, registerShop, snack } from './support/app_navigation.ts';
import { baseUrl, openApp } from './support/browser.ts';
import { cuttingProxy } from './support/cutting_proxy.ts';
import { addCliente } from './support/ledger_flows.ts';
import { importIntoPool } from './support/opfs_import.ts';
import { startServer } from './support/server.ts';
import { shareCalls, sharedFileBytes, shareStandIn } from './support/standins/share.ts';

/**
 * When it is unset no picture is taken; when set, each file name is joined to it with a slash.
 */
const SHOTS = process.env.BODEXA_SCREENSHOTS;

/**
 * Prints a JSON object from sheet title to row count, heading row included, for the workbook at
 * the path given as first argument.
 */
const SHEET_LENGTHS = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1], read_only=True)
print(json.dumps({ws.title: sum(1 for _ in ws.iter_rows()) for ws in wb.worksheets}))
`;

/** The server's record of the shop's latest backup, or null. */
async function latestBackup(origin: string, token: string): Promise<{ url: string } | null> {
  const reply = await fetch(`${origin}/api/backup_ultimo.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The `data` field is null while the server holds no copy for the token's shop, which is what
  // the refused copy must leave behind.
  return ((await reply.json()) as { data: { url: string } | null }).data;
}

/**
 * Matched by the progress bar inside it, so a status region that carries only a message is not
 * taken for work under way.
 */
const progreso = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('progressbar') });

describe('long work', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-trabajo-'));
  // Large enough that a phone slowed 20× is still writing it when the shopkeeper reaches "Cancelar".
  const size = { clientes: 5_000, movimientos: 150_000, ventas: 4_000, gastos: 2_000 };
  // Left as a promise because vitest does not allow an async `describe` body; the test that needs
  // the bytes awaits it.
  const dataset = buildDataset(dir, size, new Date());
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('shows how far a slow workbook is, stops it on "Cancelar", and the next one is whole', async () => {
    // This first page lets the app start once and is closed before the import; the page under test
    // is opened after it, so it starts on the large dataset and not on an empty book.
    const { context, page: first } = await openApp({ initScripts: [shareStandIn] });
    await first.getByRole('button', { name: 'Comenzar' }).waitFor();
    await first.close();
    await importIntoPool(context, (await dataset).bytes);
    const page = await context.newPage();
    await page.goto('/');
    // Registered while the server could not be reached, the shop links itself once opened online.
    await keepRecoveryCode(page);
    await page.getByRole('button', { name: 'Estadísticas' }).click();
    const exportar = page.getByRole('button', { name: 'Exportar a Excel' });
    await exportar.waitFor();

    // A phone far slower than this machine.
    const cdp = await context.newCDPSession(page);
    // Slowed only now, once the screen has loaded, so the 20× falls on the export. The rate goes
    // back to 1 after "Cancelar", and the second export runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await exportar.click();
    const shown = progreso(page);
    await shown.getByText(/^Preparando la hoja de cálculo… \d{1,3} %$/).waitFor({ timeout: 60_000 });
    const percent = Number(await shown.getByRole('progressbar').getAttribute('aria-valuenow'));
    expect(percent).toBeGreaterThanOrEqual(0);
    // Below 100 means the workbook was still being written, so "Cancelar" has something to stop.
    expect(percent).toBeLessThan(100);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/light-hoja-en-curso.png` });
    await shown.getByRole('button', { name: 'Cancelar' }).click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await shown.waitFor({ state: 'detached' });
    await exportar.waitFor();
    // A cancelled export must hand over no file at all, not a partial one. The empty list also
    // makes the next export's share call number 0.
    expect(await shareCalls(page)).toEqual([]);

    await exportar.click();
    await expect.poll(async () => (await shareCalls(page)).length, { timeout: 60_000 }).toBe(1);
    const lengths = readWithPython<Record<string, number>>(
      await sharedFileBytes(page, 0),
      SHEET_LENGTHS,
      'libro.xlsx',
    );
    // Each sheet has one heading row above its records: 4,000 sales give 4,001 rows, 2,000
    // expenses 2,001 and 150,000 movements 150,001. A workbook missing its tail would fall short.
    expect([lengths.Ventas, lengths.Gastos, lengths['Fiados y Abonos']]).toEqual([
      size.ventas + 1,
      size.gastos + 1,
      size.movimientos + 1,
    ]);
    await context.close();
  });

  it('tells why the server refused a copy too large for it, and keeps none', async () => {
    // A server of its own, since the tiny limit would refuse the backups of other tests sharing
    // one. Even a newly registered shop's copy is over 0.001 MB.
    const small = await startServer({ MAX_BACKUP_MB: '0.001' });
    try {
      const { context, page } = await openApp({ context: { baseURL: small.baseUrl } });
      const token = await registerShop(page, 'Copia Pesada');
      await openScreen(page, '/ayuda', 'Ayuda');
      await page.getByRole('button', { name: /Última copia de seguridad/ }).click();
      await page
        .getByRole('alert')
        .getByText(/^Error al subir backup: La copia pesa 0,\d+ MB y el servidor acepta hasta 0,001 MB$/)
        .waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/light-copia-rechazada.png` });
      expect(await latestBackup(small.baseUrl, token ?? '')).toBeNull();
      await context.close();
    } finally {
      await small.stop();
    }
  });

  it('a backup cut halfway leaves the previous copy as the latest, and the next try goes through', async () => {
    // The app reaches the server through the proxy, while `latestBackup` asks the server directly,
    // so a cut cannot disturb the check of what was kept.
    const proxy = await cuttingProxy(baseUrl());
    try {
      const { context, page } = await openApp({ context: { baseURL: proxy.url } });
      const token = (await registerShop(page, 'Señal Débil')) ?? '';
      await openScreen(page, '/ayuda', 'Ayuda');
      const backup = page.getByRole('button', { name: /Última copia de seguridad/ });
      await backup.click();
      await snack(page, 'Backup subido').waitFor();
      const previous = await latestBackup(baseUrl(), token);
      expect(previous).not.toBeNull();

      await page.goto('/');
      // A change made after the first backup, so the book to send is no longer the one already
      // stored.
      await addCliente(page, 'Después del Corte');
      await openScreen(page, '/ayuda', 'Ayuda');
      // Set up before the click so the upload meets it, and awaited only after: the click is what
      // sends the request to be cut.
      const cut = proxy.cut('/api/backup.php');
      await backup.click();
      await cut;
      await snack(page, 'Error al subir backup').waitFor();
      expect(await latestBackup(baseUrl(), token)).toEqual(previous);

      proxy.mend();
      await backup.click();
      await snack(page, 'Backup subido').waitFor();
      const latest = await latestBackup(baseUrl(), token);
      // A different address shows the retry stored a new copy, where the cut attempt had left the
      // old record unchanged.
      expect(latest?.url).not.toBe(previous?.url);
      await context.close();
    } finally {
      await proxy.close();
    }
  });
});
