import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEDULE_KEY, type ScheduledEntry } from '../app/src/platform/notifications/browser.ts';
import { clientReminderId } from '../app/src/services/notification_service.ts';
import { registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import {
  accountClienteId,
  addCliente,
  addMovimiento,
  clienteRow,
  movimientoRows,
  openCliente,
} from './support/ledger_flows.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { sqliteRows } from './support/sqlite_cli.ts';
import { notificationsStandIn } from './support/standins/notifications.ts';

/**
 * Pairs of the button to press and the amount to type, entered in the given order.
 */
type Movimientos = ['Fiar' | 'Abonar', string][];

/**
 * A registered shop with one customer, left on that customer's account after entering `movimientos`;
 * resolves with the customer's id, read from the account's address.
 */
async function onAccount(page: Page, nombre: string, movimientos: Movimientos = []): Promise<string> {
  await registerShop(page);
  await addCliente(page, nombre);
  await openCliente(page, nombre);
  for (const [boton, monto] of movimientos) await addMovimiento(page, boton, monto);
  // The account shows every movement once it has reloaded with the new balance.
  await expect.poll(() => movimientoRows(page).count()).toBe(movimientos.length);
  return accountClienteId(page);
}

/**
 * The path as the customer's record holds it. The same text serves to find the file in the
 * browser's private file system.
 */
const photoPath = (id: string, ext: string) => `/documents/cliente_photos/${id}.${ext}`;

/** A PNG drawn by the browser itself: two colour halves, so a scaled copy still shows both. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs inside the page, so the bytes come back as a plain array of numbers and are
  // made into a Buffer here.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('sin 2d');
      context.fillStyle = '#d32f2f';
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = '#1976d2';
      context.fillRect(w / 2, 0, w / 2, h);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

const photoButton = (page: Page) => page.getByRole('button', { name: 'Cambiar foto' });
const rowAvatar = (page: Page, nombre: string) => clienteRow(page, nombre).locator('.MuiAvatar-root');

async function pickPhoto(page: Page, name: string, buffer: Buffer) {
  // The wait begins before the click; started afterwards, it could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await photoButton(page).click();
  // The type is given as PNG whatever the name says, and the content is a PNG as well. A name
  // ending in .jpeg therefore changes the name alone, not the picture.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** The stored file, read straight from the origin's private file system: its JPEG marker and size. */
const storedImage = (page: Page, path: string) =>
  page.evaluate(async (filePath) => {
    // Goes down from the root one directory at a time. For '/documents/cliente_photos/x.jpg' the
    // empty part before the first slash is dropped, x.jpg is taken off as the file, and two
    // directories remain to be opened.
    let dir = await navigator.storage.getDirectory();
    const parts = filePath.split('/').filter(Boolean);
    const fileName = parts.pop() ?? '';
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(fileName)).getFile();
      // JPEG data begins with the bytes ff d8, so a PNG stored under a .jpg name would be noticed.
      const head = Array.from(new Uint8Array(await file.slice(0, 2).arrayBuffer()));
      // Decodes the whole picture, so a file that is not yet complete fails here and counts as not
      // stored.
      const bitmap = await createImageBitmap(file);
      return { jpeg: head[0] === 0xff && head[1] === 0xd8, width: bitmap.width, height: bitmap.height };
    } catch {
      // A missing directory, a missing file and one that cannot be decoded all give null, which
      // lets callers poll until the picture is there.
      return null;
    }
  }, path);

const removeStored = (page: Page, path: string) =>
  page.evaluate(async (filePath) => {
    // The same walk as in `storedImage`, but errors are let through: if there is no file to
    // remove, the test must fail instead of going on.
    let dir = await navigator.storage.getDirectory();
    const parts = filePath.split('/').filter(Boolean);
    const fileName = parts.pop() ?? '';
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(fileName);
  }, path);

/** Natural size of the photo an avatar shows, or null when it shows none. */
const shownSize = (avatar: Locator) =>
  avatar.evaluate((element) => {
    // `naturalWidth` is 0 while a picture is loading and when it cannot be loaded. Such an image
    // counts as none, which is why a photo that should appear is polled for.
    const img = element.querySelector('img');
    return img && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null;
  });

/** Checks the account header's photo, then goes back home and checks the customer's row. */
async function expectShown(page: Page, nombre: string, size: number[]) {
  // The header is checked first because the next step leaves the account. The caller ends up at
  // home and must open the account again to go on with it.
  await expect.poll(() => shownSize(photoButton(page))).toEqual(size);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => shownSize(rowAvatar(page, nombre))).toEqual(size);
}

/** The photo paths the customer records hold, read with the sqlite3 shell once the app is closed. */
async function storedFotoPaths(context: BrowserContext, page: Page) {
  // Ends the use of the page, so whatever is to be seen on screen has to be checked before this.
  await page.close();
  return sqliteRows(await readDatabaseFromOpfs(context), 'SELECT foto_path FROM cliente');
}

describe('customer photo', () => {
  it('stores a picked picture scaled to fit 512x512 as JPEG, shows it, and a second pick replaces it', async () => {
    const { context, page } = await openApp();
    const id = await onAccount(page, 'ana');
    await expect(photoButton(page).textContent()).resolves.toBe('A');
    const path = photoPath(id, 'jpg');

    // The longer side is brought down to 512: 1000x500 is scaled by 0.512 to 512x256.
    await pickPhoto(page, 'foto.png', await png(page, 1000, 500));
    await expect.poll(() => storedImage(page, path)).toEqual({ jpeg: true, width: 512, height: 256 });
    await expectShown(page, 'ana', [512, 256]);

    await openCliente(page, 'ana');
    // An upright picture this time, so the height sets the scale: 300x600 becomes 256x512. It goes
    // to the same path, so the avatars have to show the new content of a file whose name has not
    // changed.
    await pickPhoto(page, 'retrato.png', await png(page, 300, 600));
    await expectShown(page, 'ana', [256, 512]);
    expect(await storedImage(page, path)).toEqual({ jpeg: true, width: 256, height: 512 });
    expect(await storedFotoPaths(context, page)).toEqual([{ foto_path: path }]);
    await context.close();
  });

  // The ending .jpeg is kept, and a name without an ending gets jpg, as foto.png does in the test
  // above. Pictures already within 512x512 are not enlarged.
  it.each([
    ['IMG_0001.jpeg', 'jpeg', 40, 30],
    ['captura', 'jpg', 20, 20],
  ])(
    'a picked file named %s is stored as <id>.%s, a small picture kept at its size',
    async (name, ext, w, h) => {
      const { context, page } = await openApp();
      const id = await onAccount(page, 'Beto');
      const path = photoPath(id, ext);
      await pickPhoto(page, name, await png(page, w, h));
      await expect.poll(() => storedImage(page, path)).toEqual({ jpeg: true, width: w, height: h });
      await expect.poll(() => shownSize(photoButton(page))).toEqual([w, h]);
      expect(await storedFotoPaths(context, page)).toEqual([{ foto_path: path }]);
      await context.close();
    },
  );

  it('shows the initial when the stored file is gone', async () => {
    const { context, page } = await openApp();
    const id = await onAccount(page, 'ñata');
    await pickPhoto(page, 'foto.png', await png(page, 64, 64));
    await expectShown(page, 'ñata', [64, 64]);
    // Removes the file behind the app's back; the customer's record is not touched and still holds
    // the path.
    await removeStored(page, photoPath(id, 'jpg'));

    // Loading the page again starts the app afresh at home.
    await page.reload();
    await rowAvatar(page, 'ñata').waitFor();
    // The initial is the capital form of the name's first letter, also for a letter outside ASCII:
    // 'ñata' gives Ñ.
    await expect.poll(() => rowAvatar(page, 'ñata').textContent()).toBe('Ñ');
    expect(await shownSize(rowAvatar(page, 'ñata'))).toBeNull();

    await openCliente(page, 'ñata');
    await expect.poll(() => photoButton(page).textContent()).toBe('Ñ');
    expect(await shownSize(photoButton(page))).toBeNull();
    await context.close();
  });
});

describe('reminder bell', () => {
  // Reads the schedule under the key the app itself exports. A key that was never written counts
  // as an empty list.
  const scheduled = (page: Page) =>
    page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as ScheduledEntry[], SCHEDULE_KEY);

  it.each([
    ['7:05', '07:05', 7, 5],
    ['21:30', '21:30', 21, 30],
  ])(
    'picking %s schedules the daily reminder and confirms "a las %s"',
    async (_picked, text, hour, minute) => {
      const { context, page } = await openApp({
        initScripts: [notificationsStandIn('default', 'granted')],
      });
      // The cents are there to be dropped: 15000.4 has to appear in the reminder as $15000.
      const id = await onAccount(page, 'Ana', [['Fiar', '15000.4']]);
      await page.getByRole('button', { name: 'Recordatorio' }).click();
      const dialog = page.getByRole('dialog', { name: 'Hora del recordatorio diario' });
      await expect(dialog.getByLabel('Hora').inputValue()).resolves.toBe('09:00');
      // The field takes the time as two digits each, so the first case types 07:05 and its '7:05'
      // appears only in the test's title.
      await dialog.getByLabel('Hora').fill(text);
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByText(`Recordatorio programado a las ${text}`, { exact: true }).waitFor();
      // Exactly one entry is expected, though it may hold further fields. Its id is worked out
      // with the app's own function from the customer's id, and the hour and minute must be
      // numbers: '07:05' becomes 7 and 5.
      expect(await scheduled(page)).toEqual([
        expect.objectContaining({
          id: clientReminderId(id),
          channelId: 'client_reminders',
          title: 'Recordatorio de deuda',
          body: 'Ana tiene un saldo pendiente de $15000',
          hour,
          minute,
        }),
      ]);
      await context.close();
    },
  );

  // Zero and a balance in credit are treated alike, as nothing owed.
  it.each<[string, Movimientos]>([
    ['0', []],
    ['-2000', [['Abonar', '2000']]],
  ])('with a balance of %s says there is nothing owed and opens no picker', async (_saldo, movimientos) => {
    const { context, page } = await openApp({ initScripts: [notificationsStandIn()] });
    await onAccount(page, 'Ana', movimientos);
    await page.getByRole('button', { name: 'Recordatorio' }).click();
    await page.getByText('El cliente no tiene saldo pendiente', { exact: true }).waitFor();
    // Counted after the message has appeared, so the app has already made its choice.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  // Each case has a single reason to schedule nothing: in the first the permission is there but
  // the picker is cancelled, in the second the time is accepted but the permission is refused.
  it.each([
    ['cancelling the picker', 'granted', 'Cancelar'],
    ['notifications refused', 'denied', 'Aceptar'],
  ])('%s schedules nothing and confirms nothing', async (_case, permission, button) => {
    const { context, page } = await openApp({
      initScripts: [notificationsStandIn(permission as NotificationPermission)],
    });
    await onAccount(page, 'Ana', [['Fiar', '500']]);
    await page.getByRole('button', { name: 'Recordatorio' }).click();
    await page.getByRole('dialog').getByRole('button', { name: button }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await scheduled(page)).toEqual([]);
    // The pattern matches the start of the message, so a confirmation for whatever time would be
    // found.
    expect(await page.getByText(/^Recordatorio programado/).count()).toBe(0);
    await context.close();
  });
});
