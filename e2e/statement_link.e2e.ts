// A statement link the shopkeeper shares and the customer opens in a browser of their own: what each sees,
// kept current by the shop's syncs, withdrawn at once, and never readable by the server.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { formatDate } from '../app/src/utils/format.ts';
import { goBack, openScreen, registerShop, snack } from './support/app_navigation.ts';
import { baseUrl, openApp } from './support/browser.ts';
import { addCliente, addMovimiento, openCliente } from './support/ledger_flows.ts';
import { policyWatch } from './support/policy_watch.ts';
import { setVisibility } from './support/screen_tour.ts';
import { shareCalls, shareStandIn } from './support/standins/share.ts';

const NBSP = '\u00A0';
const CLIENTE = 'Rosalba Quintero';
const SHOTS = process.env.E2E_SCREENSHOTS ?? join('/tmp', 'bodexa-screenshots');
const LINK = /(https?:\/\/\S+\/e\/[A-Za-z0-9_-]{22})#([A-Za-z0-9_-]{43})$/;

/** Every file under `dir`, recursively. */
async function filesUnder(dir: string): Promise<string[]> {
  const names = await readdir(dir, { recursive: true, withFileTypes: true });
  return names.filter((d) => d.isFile()).map((d) => join(d.parentPath, d.name));
}

/** The customer's phone: another browser, which has never seen the app, every request it makes recorded. */
async function customer(colorScheme: 'light' | 'dark') {
  const session = await openApp({ path: 'about:blank', initScripts: [policyWatch], colorScheme });
  const requests: string[] = [];
  session.context.on('request', (request) => requests.push(request.url()));
  return { ...session, requests };
}

const statement = (page: Page) => page.locator('main');

/** The minute the test runs in, and how the app writes an instant of the shop's time zone (Bogotá, UTC−5). */
const thisMinute = () => new Date(Math.floor(Date.now() / 60_000) * 60_000);
const shownAt = (instant: Date) =>
  formatDate(new Date(instant.getTime() - 5 * 3_600_000).toISOString().slice(0, 19));

describe('the statement link', () => {
  it('shows the customer their account, kept current by each sync, until the shop stops sharing it', async () => {
    const shop = await openApp({ initScripts: [shareStandIn] });
    const { page } = shop;
    await registerShop(page, 'Tienda Doña Inés');
    await openScreen(page, '/config', 'Configuración');
    await page.getByLabel('Nequi').fill('310 555 0000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await snack(page, 'Configuración guardada').waitFor();
    await goBack(page);
    await addCliente(page, CLIENTE);
    await openCliente(page, CLIENTE);
    // The phone's clock as the server's: "visto hace un momento" compares the two.
    const shared = thisMinute();
    await page.clock.setFixedTime(shared);
    await addMovimiento(page, 'Fiar', '25.000', 'panela y café');

    await page.getByRole('button', { name: 'Compartir enlace del estado de cuenta' }).click();
    await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
    const [call] = await shareCalls(page);
    const text = call?.text ?? '';
    expect(text).toMatch(
      /^Hola Rosalba Quintero, este es tu estado de cuenta en Tienda Doña Inés, siempre al día: /,
    );
    const [, address = '', key = ''] = LINK.exec(text) ?? [];
    expect(address.startsWith(`${baseUrl()}/e/`)).toBe(true);
    await page.getByText('Enlace compartido · aún no lo han abierto').waitFor();
    await page.screenshot({ path: join(SHOTS, 'enlace-cuenta-compartida.png') });

    // The customer opens it in a browser of their own, light and dark.
    const light = await customer('light');
    const dark = await customer('dark');
    for (const [name, c] of [
      ['claro', light],
      ['oscuro', dark],
    ] as const) {
      const reply = await c.page.goto(`${address}#${key}`);
      expect(reply?.headers()['x-robots-tag']).toContain('noindex');
      expect(reply?.headers()['content-security-policy']).toContain("default-src 'none'");
      await statement(c.page).getByText('Este documento no es una factura.').waitFor();
      const shown = await statement(c.page).innerText();
      for (const expected of [
        'Tienda Doña Inés',
        `Estado de cuenta de ${CLIENTE}`,
        'Saldo pendiente',
        `25.000${NBSP}$`,
        'Fiado',
        'panela y café',
        'Cómo pagar',
        'Nequi: 310 555 0000',
        `Actualizado el ${shownAt(shared)}`,
      ])
        expect(shown).toContain(expected);
      await c.page.screenshot({ path: join(SHOTS, `enlace-cliente-${name}.png`), fullPage: true });
    }

    // The shop sees that it was opened: back from WhatsApp on the same account, and on opening it again.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.getByText('Enlace compartido · visto hace un momento').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await openCliente(page, CLIENTE);
    await page.getByText('Enlace compartido · visto hace un momento').waitFor();

    // A new credit, once the shop has synced, is on the customer's page at the next reload.
    const later = new Date(shared.getTime() + 85 * 60_000);
    await page.clock.setFixedTime(later);
    await addMovimiento(page, 'Fiar', '5.000', 'arroz');
    await expect
      .poll(
        async () => {
          await light.page.reload();
          await statement(light.page).getByText('Este documento no es una factura.').waitFor();
          return statement(light.page).innerText();
        },
        { timeout: 20_000 },
      )
      .toContain(`30.000${NBSP}$`);
    expect(await statement(light.page).innerText()).toContain(`Actualizado el ${shownAt(later)}`);

    // Without the part after "#", or with another key, the page cannot open it.
    const otherKey = `${key.startsWith('A') ? 'B' : 'A'}${key.slice(1)}`;
    for (const bad of [address, `${address}#`, `${address}#${key.slice(0, 20)}`, `${address}#${otherKey}`]) {
      await light.page.goto(bad);
      await statement(light.page).getByText('El enlace está incompleto o dañado').waitFor();
    }
    await light.page.screenshot({ path: join(SHOTS, 'enlace-cliente-danado.png') });

    // Neither the customer's name nor the statement is anywhere in the server's files.
    for (const file of await filesUnder(inject('dataDir'))) {
      const bytes = await readFile(file);
      expect(bytes.includes(Buffer.from(CLIENTE, 'utf8')), file).toBe(false);
      expect(bytes.includes(Buffer.from('"movimientos"', 'utf8')), file).toBe(false);
    }

    // Stopping deletes it at once: the customer's next look says so.
    await page.getByRole('button', { name: 'Dejar de compartir' }).click();
    await snack(page, 'El enlace ya no se puede abrir').waitFor();
    await page.getByText(/^Enlace compartido/).waitFor({ state: 'detached' });
    await light.page.goto(`${address}#${key}`);
    await statement(light.page).getByText('Este enlace ya no está disponible').waitFor();

    // The customer's page asked nothing of anyone but the server, and its policy refused nothing.
    for (const c of [light, dark]) {
      const elsewhere = c.requests.filter((url) => !url.startsWith(`${baseUrl()}/`) && url !== 'about:blank');
      expect(elsewhere).toEqual([]);
      expect(await c.page.evaluate(() => window.__violations)).toEqual([]);
      await c.context.close();
    }
    await shop.context.close();
  });

  it('keeps the link when "Dejar de compartir" cannot reach the server, and withdraws it once back online', async () => {
    const shop = await openApp({ initScripts: [shareStandIn], colorScheme: 'dark' });
    const { context, page } = shop;
    await registerShop(page, 'La Esquina');
    await addCliente(page, 'Beto Ríos');
    await openCliente(page, 'Beto Ríos');
    await addMovimiento(page, 'Fiar', '8000');
    await page.getByRole('button', { name: 'Compartir enlace del estado de cuenta' }).click();
    await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
    const [, address = ''] = LINK.exec((await shareCalls(page))[0]?.text ?? '') ?? [];
    await page.getByText('Enlace compartido · aún no lo han abierto').waitFor();
    await page.screenshot({ path: join(SHOTS, 'enlace-cuenta-oscuro.png') });

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Dejar de compartir' }).click();
    await snack(page, 'No se pudo dejar de compartir: No se pudo conectar con el servidor').waitFor();
    await page.getByText(/^Enlace compartido/).waitFor();
    await context.setOffline(false);
    const still = await fetch(`${address.replace('/e/', '/api/estado/')}`);
    expect(still.status).toBe(200);

    await page.getByRole('button', { name: 'Dejar de compartir' }).click();
    await snack(page, 'El enlace ya no se puede abrir').waitFor();
    expect((await fetch(`${address.replace('/e/', '/api/estado/')}`)).status).toBe(404);
    await context.close();
  });
});
