// Where the book stands with the server, said in words: the sheet the cloud on home opens, and the help
// screen's sync without a connection.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goBack, openScreen, registerShop, snack } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { addCliente, addMovimiento, openCliente } from './support/ledger_flows.ts';

// Set to a folder to keep pictures of the sheet, for looking at them.
const SHOTS = process.env.BODEXA_SCREENSHOTS;

const sheet = (page: Page) => page.getByRole('presentation').getByRole('status');

async function sheetSays(page: Page, words: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Estado del envío' }).click();
  await expect.poll(() => sheet(page).innerText(), { timeout: 20_000 }).toMatch(words);
}

/** A tap above the sheet, on the dimmed screen. */
async function closeSheet(page: Page): Promise<void> {
  await page.touchscreen.tap(180, 300);
  await sheet(page).waitFor({ state: 'detached' });
}

describe('the cloud on home says where the book stands', () => {
  it.each(['light', 'dark'] as const)(
    "offline with movements waiting, sending, failed with the server's reason, all sent (%s theme)",
    async (colorScheme) => {
      const { context, page } = await openApp({ colorScheme });
      await registerShop(page, 'La Esquina');
      await addCliente(page, 'Rosa Pérez');
      await openCliente(page, 'Rosa Pérez');
      await addMovimiento(page, 'Fiar', '12000');
      await goBack(page);
      await sheetSays(page, /^Todo enviado · hace un momento$/);
      await closeSheet(page);

      await context.setOffline(true);
      await openCliente(page, 'Rosa Pérez');
      await addMovimiento(page, 'Abonar', '2000');
      await addMovimiento(page, 'Fiar', '3500,5');
      await goBack(page);
      await sheetSays(page, 'Sin conexión · 2 movimientos por enviar');
      expect(await page.getByRole('button', { name: 'Enviar ahora' }).isDisabled()).toBe(true);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/envio-sin-conexion-${colorScheme}.png` });

      // Back online, the two go by themselves; the server's answer is on its way a while.
      const held: Route[] = [];
      await page.route('**/api/sync.php', (route) => void held.push(route));
      await context.setOffline(false);
      await expect.poll(() => sheet(page).innerText()).toBe('Enviando 2 movimientos…');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/envio-enviando-${colorScheme}.png` });

      // The server, busy, refuses them with its reason: the next try is scheduled.
      for (const route of held.splice(0))
        await route.fulfill({
          status: 503,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ ok: false, error: 'Servicio no disponible, intenta más tarde' }),
        });
      // The third failure in a row (the two syncs tried offline were the first two): two minutes.
      await expect
        .poll(() => sheet(page).innerText())
        .toBe('No se pudo enviar: Servicio no disponible, intenta más tarde · se reintenta en 2 min');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/envio-fallido-${colorScheme}.png` });

      await page.unroute('**/api/sync.php');
      await page.getByRole('button', { name: 'Enviar ahora' }).click();
      await expect.poll(() => sheet(page).innerText()).toBe('Todo enviado · hace un momento');
      await closeSheet(page);
      await expect(page.getByRole('img', { name: 'Sincronizado' }).count()).resolves.toBe(1);
      await context.close();
    },
  );

  it("the help screen's sync without a connection says it will go when the connection is back", async () => {
    const { context, page } = await openApp();
    await registerShop(page, 'La Esquina');
    await openScreen(page, '/ayuda', 'Ayuda');
    await context.setOffline(true);
    await page.getByRole('button', { name: /Sincronizar datos/ }).click();
    await snack(page, 'Sin conexión: se enviará al volver la conexión').waitFor();
    await context.close();
  });
});
