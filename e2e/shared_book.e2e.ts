import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join as joinPath } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LIBRO } from '../app/src/data/database/cambios_schema.ts';
import {
  banner,
  keepRecoveryCode,
  openRoute,
  openScreen,
  recoverWith,
  snack,
} from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import {
  addCliente,
  addMovimiento,
  clienteRow,
  movimientoRows,
  openCliente,
} from './support/ledger_flows.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { type RunningServer, startServer } from './support/server.ts';
import { sqliteRows } from './support/sqlite_cli.ts';
import { shareCalls, shareStandIn } from './support/standins/share.ts';

const SHOTS = process.env.E2E_SCREENSHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};
const NBSP = '\u00A0';

/** The server the phones talk to: the suite's (embedded store), or one of this file's on PostgreSQL. */
let server: { baseUrl: string; dataDir: string } = { baseUrl: '', dataDir: '' };

/** A phone of the shop: its own browser profile, the share sheet standing in. */
const phone = (colorScheme: 'light' | 'dark' = 'light') =>
  openApp({ initScripts: [shareStandIn], colorScheme, context: { baseURL: server.baseUrl } });

/** Every shared column of every table of the book, as the sqlite3 shell reads the phone's file. */
async function bookOf(context: BrowserContext, pages: Page[]): Promise<string> {
  for (const p of pages) await p.close();
  const db = await readDatabaseFromOpfs(context);
  return JSON.stringify(
    Object.entries(LIBRO).map(([t, { columnas }]) =>
      sqliteRows(db, `SELECT ${columnas.join(', ')} FROM ${t} ORDER BY id`),
    ),
  );
}

async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

const balanceOf = (page: Page, nombre: string) => clienteRow(page, nombre).innerText();

async function editPhone(page: Page, nombre: string, telefono: string) {
  await clienteRow(page, nombre).getByRole('button').first().click({ button: 'right' });
  await page.getByRole('button', { name: 'Editar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Editar cliente' });
  await dialog.getByLabel('Teléfono').fill(telefono);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A PNG the browser draws, for a customer's photo. */
async function png(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 64);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('sin 2d');
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 64, 64);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** The stored photo files of a phone's private file system, by name. */
const storedPhotos = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    try {
      const dir = await (await navigator.storage.getDirectory())
        .getDirectoryHandle('documents')
        .then((d) => d.getDirectoryHandle('cliente_photos'));
      for await (const [name] of dir as unknown as AsyncIterable<[string]>) names.push(name);
    } catch {
      // no photos yet
    }
    return names.sort();
  });

function serverFiles(dir: string): Buffer[] {
  return readdirSync(dir).flatMap((name) => {
    const path = joinPath(dir, name);
    return statSync(path).isDirectory() ? serverFiles(path) : [readFileSync(path)];
  });
}

describe.each(['embedded', 'PostgreSQL'] as const)('one book on the phones of a shop (%s store)', (store) => {
  let own: RunningServer | null = null;
  beforeAll(async () => {
    own = store === 'PostgreSQL' ? await startServer({}, { postgres: true }) : null;
    server = own ?? { baseUrl: inject('baseUrl'), dataDir: inject('dataDir') };
  }, 120_000);
  afterAll(() => own?.stop());

  it('converges after offline work on two phones, recovers on a third, shuts the lost one out and re-keys', async () => {
    // Phone A registers the shop and keeps its code.
    const a = await phone();
    await a.page.getByLabel('Nombre del negocio').fill('Tienda Doña Rosa');
    await a.page.getByRole('button', { name: 'Comenzar' }).click();
    await banner(a.page, 'Tienda Doña Rosa').waitFor();
    const codigo = await keepRecoveryCode(a.page);
    await addCliente(a.page, 'María Pérez', '3001234567');
    await openCliente(a.page, 'María Pérez');
    await addMovimiento(a.page, 'Fiar', '42500', 'arroz');
    await addMovimiento(a.page, 'Fiar', '2100', 'leche');
    await openRoute(a.page, '/');

    // Phone B joins ("Se agrega") and has the book; A is told.
    const b = await phone('dark');
    await recoverWith(b.page, codigo, 'Se agrega', 'Teléfono de Ana');
    await clienteRow(b.page, 'María Pérez').getByText(`44.600${NBSP}$`).waitFor();
    await snack(a.page, 'Se agregó un teléfono: Teléfono de Ana').waitFor({ timeout: 35_000 });
    await shot(a.page, 'telefono-agregado');

    // Both offline: new customers, credits and payments, the same customer's phone edited on both, a
    // deletion on A, a photo on B.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await addCliente(a.page, 'Pedro Gómez');
    await openCliente(a.page, 'Pedro Gómez');
    await addMovimiento(a.page, 'Fiar', '5000', 'pan');
    await openRoute(a.page, '/');
    await editPhone(a.page, 'María Pérez', '3110000001');
    await openCliente(a.page, 'María Pérez');
    const row = movimientoRows(a.page).filter({ hasText: 'leche' });
    const box = await row.boundingBox();
    if (!box) throw new Error('sin fila');
    await a.page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await a.page.mouse.down();
    await a.page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 10 });
    await a.page.mouse.up();
    await a.page
      .getByRole('dialog', { name: 'Eliminar movimiento' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    await expect.poll(() => movimientoRows(a.page).count()).toBe(1);
    await openRoute(a.page, '/');

    await addCliente(b.page, 'Luz Ángela Ríos', '3157778899');
    await openCliente(b.page, 'Luz Ángela Ríos');
    await addMovimiento(b.page, 'Fiar', '8000');
    await openRoute(b.page, '/');
    await openCliente(b.page, 'María Pérez');
    await addMovimiento(b.page, 'Abonar', '1000');
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.getByRole('button', { name: 'Cambiar foto' }).click();
    await (await chooser).setFiles({ name: 'maria.png', mimeType: 'image/png', buffer: await png(b.page) });
    // The photo is stored and shown before the shopkeeper moves on.
    await b.page.getByRole('img', { name: 'María Pérez' }).first().waitFor();
    await openRoute(b.page, '/');
    await editPhone(b.page, 'María Pérez', '3229999992');

    // Online again: within 35 s both show the same customers and balances.
    await a.context.setOffline(false);
    await b.context.setOffline(false);
    // María: 42.500 credit, 2.100 deleted on A, 1.000 paid on B.
    const expected = { maria: `41.500${NBSP}$`, pedro: `5.000${NBSP}$`, luz: `8.000${NBSP}$` };
    for (const p of [a.page, b.page]) {
      await clienteRow(p, 'Luz Ángela Ríos').getByText(expected.luz).waitFor({ timeout: 35_000 });
      await clienteRow(p, 'Pedro Gómez').getByText(expected.pedro).waitFor({ timeout: 35_000 });
      await clienteRow(p, 'María Pérez').getByText(expected.maria).waitFor({ timeout: 35_000 });
    }
    await shot(b.page, 'libro-convergido');
    expect(await balanceOf(b.page, 'María Pérez')).toBe(await balanceOf(a.page, 'María Pérez'));
    // The same book, table by table (the later edit of María's phone, B's, on both).
    await expect
      .poll(
        async () => {
          const onA = await bookOf(a.context, [a.page]);
          const onB = await bookOf(b.context, [b.page]);
          a.page = await reopen(a.context);
          b.page = await reopen(b.context);
          return onA === onB && onA.includes('3229999992') && !onA.includes('leche');
        },
        { timeout: 35_000, interval: 3_000 },
      )
      .toBe(true);
    await clienteRow(a.page, 'María Pérez').waitFor();
    // With two phones, each movement says which phone wrote it.
    await clienteRow(b.page, 'María Pérez').waitFor();
    await openCliente(b.page, 'María Pérez');
    await movimientoRows(b.page)
      .filter({ hasText: 'arroz' })
      .getByText(/Teléfono principal/)
      .waitFor();
    await movimientoRows(b.page)
      .filter({ hasText: `1.000${NBSP}$` })
      .getByText(/Teléfono de Ana/)
      .waitFor();
    await shot(b.page, 'movimientos-con-telefono');
    await openRoute(b.page, '/');

    // Phone C replaces a lost one: it has the whole book, B's photo and A's deletion included, and removes A.
    const c = await phone();
    await recoverWith(c.page, codigo, 'Reemplaza a uno perdido', 'Teléfono nuevo de Rosa');
    const perdido = c.page.getByRole('dialog', { name: '¿Cuál teléfono se perdió?' });
    await perdido.getByText('Teléfono de Ana', { exact: true }).waitFor();
    await shot(c.page, 'telefonos-del-negocio');
    await perdido
      .getByRole('listitem')
      .filter({ hasText: 'Teléfono principal' })
      .getByRole('button', { name: 'Quitar este teléfono' })
      .click();
    await c.page
      .getByRole('dialog', { name: '¿Quitar «Teléfono principal»?' })
      .getByRole('button', { name: 'Quitar' })
      .click();
    await perdido
      .getByRole('listitem')
      .filter({ hasText: 'Teléfono principal' })
      .waitFor({ state: 'detached' });
    await perdido.getByRole('button', { name: 'Listo' }).click();
    await openRoute(c.page, '/');
    await clienteRow(c.page, 'María Pérez').getByText(expected.maria).waitFor({ timeout: 35_000 });
    await expect.poll(() => storedPhotos(c.page), { timeout: 35_000 }).toHaveLength(1);
    await expect
      .poll(
        async () => {
          const onB = await bookOf(b.context, [b.page]);
          const onC = await bookOf(c.context, [c.page]);
          b.page = await reopen(b.context);
          c.page = await reopen(c.context);
          return onB === onC;
        },
        { timeout: 35_000, interval: 3_000 },
      )
      .toBe(true);

    // A is told it was removed, on every screen, with what never arrived; it takes no new credit.
    await openCliente(a.page, 'María Pérez');
    await a.page
      .getByRole('region', { name: 'Este teléfono ya no está conectado al negocio' })
      .waitFor({ timeout: 35_000 });
    // The app may refuse before the form opens; either way nothing is recorded.
    await a.page
      .getByRole('button', { name: 'Fiar' })
      .click({ timeout: 3_000 })
      .catch(() => undefined);
    const monto = a.page.getByLabel('Monto (COP)');
    if (await monto.isVisible().catch(() => false)) {
      await monto.fill('777');
      await a.page.getByRole('button', { name: 'Guardar' }).click();
    }
    await a.page
      .getByRole('region', { name: 'Este teléfono ya no está conectado al negocio' })
      .first()
      .waitFor();
    await shot(a.page, 'telefono-quitado');
    await a.page.goto('/');
    await a.page.getByRole('region', { name: 'Este teléfono ya no está conectado al negocio' }).waitFor();
    await a.page.close();
    const refused = sqliteRows(
      await readDatabaseFromOpfs(a.context),
      'SELECT count(*) AS n FROM movimiento WHERE monto = 777',
    );
    expect(refused).toEqual([{ n: 0 }]);
    a.page = await reopen(a.context);

    // A new code on C: B asks for it before it sends or receives, and given it, converges again.
    await openScreen(c.page, '/recuperacion', 'Código de recuperación');
    await c.page.getByRole('button', { name: 'Crear un código nuevo' }).click();
    await c.page.getByRole('dialog').getByRole('button', { name: 'Crear código' }).click();
    await snack(c.page, 'Código nuevo creado').waitFor();
    const nuevo = (await c.page.getByLabel('Código de recuperación').innerText()).replaceAll('\u200b', '');
    await openRoute(c.page, '/');
    await openCliente(c.page, 'Pedro Gómez');
    await addMovimiento(c.page, 'Abonar', '2000');
    await openRoute(c.page, '/');
    const prompt = b.page.getByRole('dialog', {
      name: 'El código del negocio cambió: escribe el código nuevo',
    });
    await prompt.waitFor({ timeout: 35_000 });
    await shot(b.page, 'codigo-cambio');
    await prompt.getByLabel('Código nuevo').fill(nuevo.toLowerCase());
    await prompt.getByRole('button', { name: 'Continuar' }).click();
    await prompt.waitFor({ state: 'detached', timeout: 35_000 });
    await clienteRow(b.page, 'Pedro Gómez').getByText(`3.000${NBSP}$`).waitFor({ timeout: 35_000 });

    // The server holds none of what was written, outside the movement mirror of the sync protocol.
    const secrets = [
      'María Pérez',
      'Pedro Gómez',
      'Luz Ángela Ríos',
      '3001234567',
      '3110000001',
      '3229999992',
      '3157778899',
    ];
    for (const file of serverFiles(server.dataDir))
      for (const text of secrets) expect(file.includes(Buffer.from(text))).toBe(false);
    expect((await shareCalls(a.page)).length).toBe(0);
    await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
  }, 300_000);
});
