/*
 * Runs the app in a browser against the test server to check linking, syncing, backup and restore,
 * the theme and the biometric lock. Data the screens cannot readily produce is built as SQLite
 * files with the sqlite3 command, zipped, placed on the server as the shop's backup and brought in
 * through the app's own restore. Results are read from the screen and, where that is not enough,
 * from the server by request or SQL. Routes that fail on purpose and request counters let the
 * tests tell a sync that started from one that did not, so a counter is read just before the step
 * it measures.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { schemaSteps } from '../app/src/data/database/schema.ts';
import { SCHEMA_VERSION } from '../app/src/data/database/schema_version.ts';
import { formatDate } from '../app/src/utils/format.ts';
import {
  banner,
  goBack,
  keepRecoveryCode,
  openScreen,
  registerShop,
  snack,
} from './support/app_navigation.ts';
import { putBackup } from './support/backups.ts';
import { baseUrl, openApp } from './support/browser.ts';
import { addCliente, addMovimiento, openCliente } from './support/ledger_flows.ts';
import { wholeAppStored } from './support/offline.ts';
import { addAuthenticator, setVisibility, switchLockOn } from './support/screen_tour.ts';
import { serverStoreRows } from './support/sqlite_cli.ts';

/**
 * mkdtemp adds a random ending to the prefix, so two runs at the same time do not share a folder.
 */
const scratch = mkdtempSync(join(tmpdir(), 'bodexa-link-e2e-'));
afterAll(() => {
  // force keeps the cleanup from failing if the folder is already gone.
  rmSync(scratch, { recursive: true, force: true });
});

/** A database of this app holding one shop, one customer and one credit not yet sent. */
function shopDatabase(nombre: string): Uint8Array {
  const path = join(scratch, `${crypto.randomUUID()}.db`);
  // Statements run in this order: the schema from step 0 up, its version stamp, then shop,
  // customer and credit, each row after the one it refers to. The credit names no columns, so its
  // seven values must follow the table's own order, and a new column in movimiento breaks this
  // insert.
  const script = [
    ...schemaSteps(0).map((s) => `${s};`),
    `PRAGMA user_version = ${SCHEMA_VERSION};`,
    `INSERT INTO negocio (id, nombre, fecha_registro, huella_activada) VALUES ('n-1', '${nombre}', '2024-05-01T08:00:00.000', 0);`,
    `INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('c-1', 'n-1', 'Doña Rosa', '2024-05-01T09:00:00.000');`,
    `INSERT INTO movimiento VALUES ('${crypto.randomUUID()}', 'c-1', 'fiado', 5000, NULL, '2024-05-01T10:00:00.000', 0);`,
  ].join('\n');
  // Blocks until sqlite3 has ended and throws if it is missing or reports an error, so the file
  // read next is complete.
  execFileSync('sqlite3', [path, script]);
  return new Uint8Array(readFileSync(path));
}

/** A SQLite file with a schema version but none of this app's tables. */
function foreignDatabase(): Uint8Array {
  const path = join(scratch, `${crypto.randomUUID()}.db`);
  // The version stamp matches the app's own, which leaves the missing tables as the thing to be
  // noticed.
  execFileSync('sqlite3', [path, `CREATE TABLE otra (x); PRAGMA user_version = ${SCHEMA_VERSION};`]);
  return new Uint8Array(readFileSync(path));
}

/**
 * Expects a backup already on the server and waits for success, replacing the phone's data with
 * it. A test of a refused copy has to go through these steps itself.
 */
async function restoreFromHelp(page: Page) {
  await openScreen(page, '/ayuda', 'Ayuda');
  await page.getByRole('button', { name: /Restaurar información/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Restaurar' }).click();
  await snack(page, 'Restauración exitosa').waitFor();
}

const backgroundLuminance = (page: Page) =>
  page.evaluate(() => {
    // White gives (0.2126 + 0.7152 + 0.0722) × 255 / 255 = 1, black 0, and rgb(18, 18, 18) about
    // 0.07. Where no number is found the parts default to 0, so a missing colour reads as dark.
    const [r = 0, g = 0, b = 0] =
      getComputedStyle(document.body).backgroundColor.match(/\d+/g)?.map(Number) ?? [];
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  });

describe('help screen', () => {
  it('syncs by hand and shows when it last happened', async () => {
    const { context, page } = await openApp();
    await registerShop(page, 'La Esquina');
    await openScreen(page, '/ayuda', 'Ayuda');
    // Seen before the tap, this shows that the time awaited below comes from the sync by hand.
    await page.getByText('Sin sincronizar').waitFor();
    await page.getByRole('button', { name: /Sincronizar datos/ }).click();
    await snack(page, 'Sincronización exitosa').waitFor();
    // The shopkeeper stays on help, which shows the new time in place.
    await page.getByRole('button', { name: /^Sincronizar datos Última: / }).waitFor();
    await expect(page.getByRole('heading', { name: 'Ayuda' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('uploads a backup the server then names, and restores the latest copy in place of the data', async () => {
    const { context, page } = await openApp();
    const token = await registerShop(page, 'La Esquina');
    await openScreen(page, '/ayuda', 'Ayuda');
    // Linking brought a recovery code, and with it a first backup.
    await page.getByText(/^Última: .* KB$/).waitFor();
    await page.getByRole('button', { name: /Última copia de seguridad/ }).click();
    await snack(page, 'Backup subido').waitFor();

    // Asks the server directly, with the shop's own token, so the screen is checked against what
    // was really stored. For a size of 12 the line must end in "· 12 KB", after the date as the
    // app's own formatDate writes it.
    const latest = await fetch(`${baseUrl()}/api/backup_ultimo.php`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { data } = (await latest.json()) as { data: { fecha: string; tamano_kb: number } };
    await page.getByText(`Última: ${formatDate(data.fecha)} · ${data.tamano_kb} KB`).waitFor();

    // Cancelling the confirmation changes nothing.
    await page.getByRole('button', { name: /Restaurar información/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // The dialog has to be gone before the same button is pressed again in restoreFromHelp.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Placed after the upload by hand, so this is the latest copy. Its different shop name makes
    // the replacement visible in the banner.
    await putBackup(token ?? '', zipSync({ 'marbeo.db': shopDatabase('Tienda Restaurada') }));
    await restoreFromHelp(page);
    await banner(page, 'Tienda Restaurada').waitFor();
    // After a reload the name can only come from what the restore wrote to storage.
    await page.reload();
    await banner(page, 'Tienda Restaurada').waitFor();
    await context.close();
  });

  it('refuses a copy that is not a database of the app and keeps the data', async () => {
    const { context, page } = await openApp();
    const token = await registerShop(page, 'Sigue Igual');
    // The server keeps only SQLite files stamped with a schema version; this one has the stamp and none of the
    // app's tables, so only the app can tell.
    await putBackup(token ?? '', zipSync({ 'marbeo.db': foreignDatabase() }));
    // Written out here because restoreFromHelp waits for the message of success, which must not
    // come.
    await openScreen(page, '/ayuda', 'Ayuda');
    await page.getByRole('button', { name: /Restaurar información/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Restaurar' }).click();
    await snack(page, 'Error al restaurar').waitFor();
    // A reload reopens the screen it was on.
    await page.reload();
    await page.getByRole('heading', { name: 'Ayuda' }).waitFor();
    await goBack(page);
    await banner(page, 'Sigue Igual').waitFor();
    await context.close();
  });
});

describe('a shop registered without a connection', () => {
  it('links itself when the connection is back: the recovery code is offered and what waited is on the server', async () => {
    // The server's rows are found by this name and counted, so no other test may register a shop
    // called the same.
    const nombre = 'Sin Señal Doña Inés';
    const { context, page } = await openApp();
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    // Checked before the network goes: the screens opened offline have to come from what the
    // browser has stored.
    expect(await wholeAppStored(page)).toBe(true);
    await context.setOffline(true);
    await registerShop(page, nombre, { linked: false });
    await addCliente(page, 'Rosa Pérez');
    await openCliente(page, 'Rosa Pérez');
    await addMovimiento(page, 'Fiar', '5000', 'arroz');
    // Typed with a decimal comma; the server must end up with the number 1500.5.
    await addMovimiento(page, 'Abonar', '1500,5');
    await goBack(page);

    // Lifts the block on registration that goes with linked: false. The phone is still offline, so
    // nothing gets out yet.
    await page.unroute('**/api/registro.php');
    // Both waits are set before the connection returns, because the app links and syncs by itself
    // from then on, with no tap to time them by.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/registro.php'));
    const synced = page.waitForResponse((r) => r.url().endsWith('/api/sync.php'));
    await context.setOffline(false);
    expect((await registered).ok()).toBe(true);
    await keepRecoveryCode(page);
    // The sync may have been answered while the offer was being handled; the promise made earlier
    // still holds that response.
    expect((await synced).ok()).toBe(true);
    const onServer = () =>
      serverStoreRows(
        inject('dataDir'),
        `SELECT m.tipo, m.monto, m.descripcion FROM movimiento m JOIN negocio n ON n.id = m.negocio_id
         WHERE n.nombre = '${nombre}' ORDER BY m.monto DESC`,
      );
    // Asks again until the rows match, since they need not all be in place at the first look.
    await expect.poll(onServer).toEqual([
      { tipo: 'fiado', monto: 5000, descripcion: 'arroz' },
      { tipo: 'abono', monto: 1500.5, descripcion: null },
    ]);
    // One registration, however many ways asked for it (the start, the connection's return).
    expect(
      serverStoreRows(inject('dataDir'), `SELECT id FROM negocio WHERE nombre = '${nombre}'`),
    ).toHaveLength(1);
    await openScreen(page, '/config', 'Configuración');
    expect(await page.getByRole('button', { name: 'Vincular con la plataforma' }).count()).toBe(0);
    await context.close();
  });
});

describe('settings screen', () => {
  it('saves the shop data, and links a shop registered while the server could not be reached', async () => {
    const { context, page } = await openApp();
    await registerShop(page, 'Sin Red', { linked: false });
    await openScreen(page, '/config', 'Configuración');
    // Registration is still blocked at this point, so the first try has to fail and say why; the
    // same button works once the block is lifted.
    await page.getByRole('button', { name: 'Vincular con la plataforma' }).click();
    await snack(page, 'Error al vincular: No se pudo conectar con el servidor').waitFor();

    await page.unroute('**/api/registro.php');
    await page.getByRole('button', { name: 'Vincular con la plataforma' }).click();
    await snack(page, 'Negocio vinculado correctamente').waitFor();
    await keepRecoveryCode(page);
    await openScreen(page, '/config', 'Configuración');
    await expect(page.getByRole('button', { name: 'Vincular con la plataforma' }).count()).resolves.toBe(0);

    // Typed with two spaces at each end: after saving, the field must still hold them, while the
    // banner is looked for without them.
    await page.getByLabel('Nombre del negocio').fill('  Con Red  ');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await snack(page, 'Configuración guardada').waitFor();
    // Saving stays on the settings, with what was saved.
    await expect(page.getByLabel('Nombre del negocio').inputValue()).resolves.toBe('  Con Red  ');
    await goBack(page);
    await banner(page, 'Con Red').waitFor();
    // Stored, not only shown: it is there after a restart.
    await page.reload();
    await banner(page, 'Con Red').waitFor();
    await context.close();
  });

  it('darkens the app as soon as "Oscuro" is chosen, and keeps it after a restart', async () => {
    const { context, page } = await openApp({ colorScheme: 'light' });
    await registerShop(page, 'La Esquina');
    await openScreen(page, '/config', 'Configuración');
    // Above 0.7 counts as light and below 0.3 as dark; the gap between keeps a half-finished
    // change of colour from passing as either.
    expect(await backgroundLuminance(page)).toBeGreaterThan(0.7);
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Oscuro' }).click();
    // Polled because the background may take a moment to change after the choice.
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.3);
    await page.getByText('Oscuro', { exact: true }).first().waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Configuración' }).waitFor();
    // The browser still asks for a light scheme, so a dark background after the reload comes from
    // the stored choice.
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.3);
    await context.close();
  });
});

/** A linked shop holding one credit the server keeps refusing, so that every sync sends it again. */
async function shopWithUnsentCredit(page: Page, nombre: string): Promise<{ syncRequests: () => number }> {
  // Registered under one name and restored under another, so the banner with nombre shows that the
  // copy holding the credit is in place.
  const token = await registerShop(page, 'La Esquina');
  await putBackup(token ?? '', zipSync({ 'marbeo.db': shopDatabase(nombre) }));
  await restoreFromHelp(page);
  await banner(page, nombre).waitFor();
  let count = 0;
  // Answering 503 in the server's place leaves the credit unsent, so the next sync again has
  // something to send and can be counted.
  await page.route('**/api/sync.php', (route) => {
    count++;
    return route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' });
  });
  // Handed out as a function because the count goes on changing; a plain number would stay at the
  // 0 it has here.
  return { syncRequests: () => count };
}

describe('biometric lock', () => {
  it('asks for the device check after a restart and unlocks when it passes', async () => {
    const { context, page } = await openApp();
    // The authenticator is there before the lock is switched on, so the device check has something
    // to answer it.
    const authenticator = await addAuthenticator(page);
    await registerShop(page, 'La Esquina');
    await switchLockOn(page);

    // A check that does not pass keeps the app hidden behind the lock screen.
    await authenticator.setVerified(false);
    await page.reload();
    await page.getByText('Autenticación requerida').waitFor();
    await page.getByText('Autenticación fallida').waitFor();
    // Looked at once the failure is on screen, when the check is over and the shop's name would
    // already show if it had let anyone in.
    await expect(banner(page, 'La Esquina').count()).resolves.toBe(0);
    await authenticator.setVerified(true);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await banner(page, 'La Esquina').waitFor();

    // One that passes opens the app by itself, without a tap.
    await page.reload();
    await banner(page, 'La Esquina').waitFor();
    await context.close();
  });

  it('locks again on return from the background, and that return starts no sync', async () => {
    const { context, page } = await openApp();
    const authenticator = await addAuthenticator(page);
    // The unsent credit gives the count its meaning: in a shop with nothing to send, no request
    // would prove nothing.
    const { syncRequests } = await shopWithUnsentCredit(page, 'Con Candado');
    await switchLockOn(page);
    await banner(page, 'Con Candado').waitFor();

    // Makes the check on return fail, which holds the app locked until Reintentar is pressed and
    // puts return and unlock apart.
    await authenticator.setVerified(false);
    const before = syncRequests();
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.getByText('Autenticación fallida').waitFor();
    await authenticator.setVerified(true);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await banner(page, 'Con Candado').waitFor();
    // Neither the return while locked nor the unlock pushed anything.
    expect(syncRequests()).toBe(before);
    await context.close();
  });

  it('asks for the check only while the app is in front: locked in the background, it asks on the return', async () => {
    const { context, page } = await openApp();
    const authenticator = await addAuthenticator(page);
    await registerShop(page, 'Con Candado');
    await switchLockOn(page);
    // Checks made while switching the lock on are already in this number, so the test looks at the
    // difference.
    const before = authenticator.checks();

    await setVisibility(page, 'hidden');
    await page.getByText('Autenticación requerida').waitFor();
    // A while in the background: no check asked of a shopkeeper who is not there.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    expect(authenticator.checks()).toBe(before);

    await setVisibility(page, 'visible');
    await banner(page, 'Con Candado').waitFor();
    // Exactly one more: the return asked once, and that single check was enough to unlock.
    expect(authenticator.checks()).toBe(before + 1);
    // A failure message here would mean that a check had been tried and had not passed along the
    // way.
    await expect(page.getByText('Autenticación fallida').count()).resolves.toBe(0);
    await context.close();
  });

  it('without the lock, starts a sync on every return to the foreground', async () => {
    const { context, page } = await openApp();
    const { syncRequests } = await shopWithUnsentCredit(page, 'Sin Candado');
    // The second round shows that a return still starts a sync after an earlier one was refused.
    for (const _ of [1, 2]) {
      const before = syncRequests();
      // Set up before the page changes state, because the sync may start and finish before the
      // next line runs.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/sync.php'));
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await answered;
      // Each round has its own starting count, so the one step allowed is from 0 to 1 and then
      // from 1 to 2 if nothing else syncs, and a doubled request fails.
      expect(syncRequests()).toBe(before + 1);
      // One round trip to the page lets it read the refusal and leave "syncing" before the next return.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    }
    await expect(page.getByText('Autenticación requerida').count()).resolves.toBe(0);
    await context.close();
  });
});
