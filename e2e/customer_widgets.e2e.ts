/*
 * Drives the customer photo picker, the avatars and the reminder bell in a browser, on a harness
 * page that mounts them outside the app's screens. One browser and one harness build are shared by
 * the tests, while each test opens its own session with openHarness and describes its customer in
 * the query string. Outcomes are checked on screen and in what the page leaves behind: the image
 * in the origin's private file system and the reminder list in localStorage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEDULE_KEY, type ScheduledEntry } from '../app/src/platform/notifications/browser.ts';
import { clientReminderId } from '../app/src/services/notification_service.ts';
import { launchBrowser, openApp } from './support/browser.ts';
import { buildHarness, HARNESS_PATH, serveHarness } from './support/harness.ts';
import { notificationsStandIn } from './support/standins/notifications.ts';

let browser: Browser;
let harness: { dir: string; remove: () => void };
beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), buildHarness()]);
});
afterAll(async () => {
  // The browser goes first, so no page is left that could still ask for harness files when
  // remove() runs.
  await browser.close();
  harness.remove();
});

async function openHarness(query: Record<string, string>, initScripts: string[] = []) {
  const session = await openApp(browser, { path: '/icon.svg', initScripts });
  // Needs the context that openApp returns, and must finish before goto asks for HARNESS_PATH.
  await serveHarness(session.context, harness.dir);
  await session.page.goto(`${HARNESS_PATH}?${new URLSearchParams(query)}`);
  // The end of goto does not prove that React has mounted the widgets; the button does.
  await session.page.getByRole('button', { name: 'Cambiar foto' }).waitFor();
  return session;
}

/** A PNG drawn by the browser itself: two colour halves, so a scaled copy still shows both. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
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
      // Neither a Blob nor its buffer is handed out of the page here: the bytes leave as a plain
      // array of numbers, and Node rebuilds a Buffer from them.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

async function pickPhoto(page: Page, name: string, buffer: Buffer) {
  // The wait starts before the click; started afterwards, it could miss a chooser that had already
  // opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cambiar foto' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** The stored file, read straight from the origin's private file system: its JPEG marker and size. */
const storedImage = (page: Page, path: string) =>
  page.evaluate(async (filePath) => {
    let dir = await navigator.storage.getDirectory();
    // Empty segments are dropped, so a leading slash does no harm: "/cliente_photos/c1.jpg" gives
    // the folder cliente_photos and the file c1.jpg.
    const parts = filePath.split('/').filter(Boolean);
    const fileName = parts.pop() ?? '';
    try {
      // Handles are asked for without the create option, so a missing folder or file throws and
      // the result is null.
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(fileName)).getFile();
      const head = Array.from(new Uint8Array(await file.slice(0, 2).arrayBuffer()));
      // Decoding the image gives its true size, and a file that cannot be decoded also ends as
      // null.
      const bitmap = await createImageBitmap(file);
      return { jpeg: head[0] === 0xff && head[1] === 0xd8, width: bitmap.width, height: bitmap.height };
    } catch {
      return null;
    }
  }, path);

/**
 * Has no catch, unlike storedImage: a wrong path fails the test instead of letting it go on with
 * the photo still there.
 */
const removeStored = (page: Page, path: string) =>
  page.evaluate(async (filePath) => {
    let dir = await navigator.storage.getDirectory();
    const parts = filePath.split('/').filter(Boolean);
    const fileName = parts.pop() ?? '';
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(fileName);
  }, path);

/**
 * Reads the harness's output element, which is empty while the customer has no photo.
 */
const fotoPath = (page: Page) => page.getByLabel('fotoPath').textContent();

/** Natural size of the photo each avatar shows (header button and list row), or null when it shows none. */
const shownSizes = (page: Page) =>
  page.evaluate(() =>
    [
      document.querySelector('button[aria-label="Cambiar foto"]'),
      document.querySelector('section[aria-label="Fila"]'),
    ].map((avatar) => {
      const img = avatar?.querySelector('img');
      // An image still loading, or one that failed to load, has a natural width of 0 and counts as
      // not shown, so callers poll for the sizes they expect.
      return img && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null;
    }),
  );

describe('customer photo', () => {
  it('stores a picked picture scaled to fit 512x512 as JPEG, shows it, and a second pick replaces it', async () => {
    const { context, page } = await openHarness({ id: 'c1', nombre: 'ana' });
    await expect(page.getByRole('button', { name: 'Cambiar foto' }).textContent()).resolves.toBe('A');

    await pickPhoto(page, 'foto.png', await png(page, 1000, 500));
    await expect.poll(() => fotoPath(page)).toMatch(/(^|\/)cliente_photos\/c1\.jpg$/);
    const path = (await fotoPath(page)) ?? '';
    // The longer side sets the scale: 1000 becomes 512, a factor of 0.512, and 500 becomes 256.
    expect(await storedImage(page, path)).toEqual({ jpeg: true, width: 512, height: 256 });
    await expect
      .poll(() => shownSizes(page))
      .toEqual([
        [512, 256],
        [512, 256],
      ]);

    // A tall picture after a wide one, so the old image cannot pass for the new: 300x600 scales to
    // 256x512. The path stays the same, so the sizes are what tells when the second pick has
    // arrived.
    await pickPhoto(page, 'retrato.png', await png(page, 300, 600));
    await expect
      .poll(() => shownSizes(page))
      .toEqual([
        [256, 512],
        [256, 512],
      ]);
    expect(await fotoPath(page)).toBe(path);
    expect(await storedImage(page, path)).toEqual({ jpeg: true, width: 256, height: 512 });
    await context.close();
  });

  // The stored name is the customer's id plus the picked file's extension, or .jpg when there is
  // none. The content is JPEG either way, although the picked bytes are PNG.
  it.each([
    ['IMG_0001.jpeg', 'c2.jpeg', 40, 30],
    ['captura', 'c2.jpg', 20, 20],
  ])(
    'a picked file named %s is stored as %s, a small picture kept at its size',
    async (name, stored, w, h) => {
      const { context, page } = await openHarness({ id: 'c2', nombre: 'Beto' });
      await pickPhoto(page, name, await png(page, w, h));
      await expect
        .poll(() => fotoPath(page))
        .toMatch(new RegExp(`(^|/)cliente_photos/${stored.replace('.', '\\.')}$`));
      expect(await storedImage(page, (await fotoPath(page)) ?? '')).toEqual({
        jpeg: true,
        width: w,
        height: h,
      });
      await context.close();
    },
  );

  it('shows the initial when the stored file is gone', async () => {
    const { context, page } = await openHarness({ id: 'c3', nombre: 'ñata' });
    await pickPhoto(page, 'foto.png', await png(page, 64, 64));
    await expect
      .poll(() => shownSizes(page))
      .toEqual([
        [64, 64],
        [64, 64],
      ]);
    const path = (await fotoPath(page)) ?? '';
    await removeStored(page, path);

    // Loads the page again in the same context, which keeps the same storage, with a customer
    // whose path now leads to no file.
    await page.goto(`${HARNESS_PATH}?${new URLSearchParams({ id: 'c3', nombre: 'ñata', fotoPath: path })}`);
    await page.getByRole('button', { name: 'Cambiar foto' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Cambiar foto' }).textContent()).toBe('Ñ');
    expect(await page.getByRole('region', { name: 'Fila' }).textContent()).toBe('Ñ');
    expect(await shownSizes(page)).toEqual([null, null]);
    await context.close();
  });
});

describe('reminder bell', () => {
  // The key goes in as an argument because the function runs in the page and cannot see this
  // module's imports. A key never written reads as an empty list.
  const scheduled = (page: Page) =>
    page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as ScheduledEntry[], SCHEDULE_KEY);

  // The first column is used in the test's name alone; the padded text is what gets typed, and
  // "07:05" must be stored as the numbers 7 and 5.
  it.each([
    ['7:05', '07:05', 7, 5],
    ['21:30', '21:30', 21, 30],
  ])(
    'picking %s schedules the daily reminder and confirms "a las %s"',
    async (_picked, text, hour, minute) => {
      const { context, page } = await openHarness({ id: 'c1', nombre: 'Ana', saldo: '15000.4' }, [
        notificationsStandIn('default', 'granted'),
      ]);
      await page.getByRole('button', { name: 'Recordatorio' }).click();
      const dialog = page.getByRole('dialog', { name: 'Hora del recordatorio diario' });
      await expect(dialog.getByLabel('Hora').inputValue()).resolves.toBe('09:00');
      await dialog.getByLabel('Hora').fill(text);
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByText(`Recordatorio programado a las ${text}`, { exact: true }).waitFor();
      // The list must hold exactly one entry, though that entry may have more fields than those
      // named. The balance of 15000.4 appears in the body without its decimals.
      expect(await scheduled(page)).toEqual([
        expect.objectContaining({
          id: clientReminderId('c1'),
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

  // Zero is the boundary and a negative balance lies beyond it; both count as nothing owed.
  it.each(['0', '-2000'])(
    'with a balance of %s says there is nothing owed and opens no picker',
    async (saldo) => {
      const { context, page } = await openHarness({ saldo }, [notificationsStandIn()]);
      await page.getByRole('button', { name: 'Recordatorio' }).click();
      await page.getByText('El cliente no tiene saldo pendiente', { exact: true }).waitFor();
      // Counted after the message has appeared, when the click has already been handled; before
      // that, a count of 0 would prove little.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await context.close();
    },
  );

  // The cases keep the two causes apart: with permission granted, cancelling is what stops the
  // reminder, and with Aceptar pressed, the refusal is.
  it.each([
    ['cancelling the picker', 'granted', 'Cancelar'],
    ['notifications refused', 'denied', 'Aceptar'],
  ])('%s schedules nothing and confirms nothing', async (_case, permission, button) => {
    const { context, page } = await openHarness({ saldo: '500' }, [
      notificationsStandIn(permission as NotificationPermission),
    ]);
    await page.getByRole('button', { name: 'Recordatorio' }).click();
    await page.getByRole('dialog').getByRole('button', { name: button }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await scheduled(page)).toEqual([]);
    expect(await page.getByText(/^Recordatorio programado/).count()).toBe(0);
    await context.close();
  });
});
