/*
 * Drives the built app in separate browser contexts that stand for the phones of one shop, and
 * checks what both the pages and the server show. Each test registers a shop on phone A, keeps its
 * recovery code and lets another phone join with that code, either added beside A or replacing it.
 * The token read from A's registration reply lets the tests question the server directly, apart
 * from what a page displays. Steps depend strictly on earlier ones: names, balances and the unsent
 * movement carry through to the later checks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  banner,
  keepRecoveryCode,
  openRoute,
  openScreen,
  recoverWith,
  removeLostPhone,
  snack,
} from './support/app_navigation.ts';
import { baseUrl, openApp } from './support/browser.ts';
import {
  accountClienteId,
  addCliente,
  addMovimiento,
  clienteRow,
  openCliente,
} from './support/ledger_flows.ts';
import { shareCalls, shareStandIn } from './support/standins/share.ts';

/**
 * Folder the screenshots go to; when unset or empty, shot does nothing and the checks run the
 * same.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

const phone = (colorScheme: 'light' | 'dark') => openApp({ initScripts: [shareStandIn], colorScheme });

/** The shop's phones as the server lists them to `token`, by name. */
async function phonesOnServer(token: string): Promise<string[]> {
  // Needs the token of a connected phone: an error reply carries no data, so the map below would
  // throw instead of giving an empty list.
  const reply = await fetch(`${baseUrl()}/api/telefonos.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The server's order is kept, and the callers' toEqual checks it along with the names.
  return ((await reply.json()) as { data: { nombre: string }[] }).data.map((t) => t.nombre);
}

/**
 * hasText matches part of a row's text, so no phone name in a test may contain another. The
 * locator is evaluated afresh at each use, so it follows renames and removals.
 */
const phoneRow = (page: Page, nombre: string) =>
  page.getByRole('list', { name: 'Teléfonos del negocio' }).getByRole('listitem').filter({ hasText: nombre });

/** Registers a linked shop on `page` and keeps the code offered; its token and code. */
async function registerLinked(page: Page, nombre: string): Promise<{ token: string; codigo: string }> {
  // Listening starts before the click; started after it, the wait could miss a quick reply and
  // time out.
  const registro = page.waitForResponse((r) => r.url().endsWith('/api/registro.php'));
  await page.getByLabel('Nombre del negocio').fill(nombre);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  const token = ((await (await registro).json()) as { data: { api_token: string } }).data.api_token;
  return { token, codigo: await keepRecoveryCode(page) };
}

/**
 * The same words as TELEFONO_QUITADO in server/src/auth.ts. Here they name the lasting region and
 * also match the snack shown when an action is refused.
 */
const NOTICE = 'Este teléfono ya no está conectado al negocio';

describe('one shop on two phones', () => {
  it('joins a second phone, lists, renames and removes it, and the removed one stops and shares what never arrived', async () => {
    // Phone A: a linked shop, its code kept, a customer with a credit, a backup with them.
    const a = await phone('light');
    const { token: tokenA, codigo } = await registerLinked(a.page, 'Tienda Doña Rosa');
    await addCliente(a.page, 'María Pérez', '3001234567');
    await openCliente(a.page, 'María Pérez');
    await addMovimiento(a.page, 'Fiar', '2.100', 'pan y leche');
    await openScreen(a.page, '/ayuda', 'Ayuda');
    await a.page.getByRole('button', { name: /Última copia de seguridad/ }).click();
    await snack(a.page, 'Backup subido').waitFor();
    await openRoute(a.page, '/');

    // Phone B joins with the code, "Se agrega": it has the book, and A keeps working.
    const b = await phone('dark');
    await recoverWith(b.page, codigo, 'Se agrega', 'Teléfono de Ana');
    await banner(b.page, 'Tienda Doña Rosa').waitFor();
    await clienteRow(b.page, 'María Pérez').getByText('2.100\u00A0$').waitFor();
    expect(await phonesOnServer(tokenA)).toEqual(['Teléfono principal', 'Teléfono de Ana']);

    // A, back in the app, is told, and lists both phones.
    await a.page.reload();
    await snack(a.page, 'Se agregó un teléfono: Teléfono de Ana').waitFor();
    await shot(a.page, 'telefono-agregado');
    await openScreen(a.page, '/config', 'Configuración');
    await a.page.getByRole('button', { name: /Teléfonos del negocio/ }).click();
    await a.page.getByRole('heading', { name: 'Teléfonos del negocio' }).waitFor();
    // Without exact, any longer text containing these words, in either case, would match too.
    await phoneRow(a.page, 'Teléfono principal').getByText('Este teléfono', { exact: true }).waitFor();
    await phoneRow(a.page, 'Teléfono de Ana').getByText('Visto hace un momento').waitFor();

    // A names itself; B's list shows the new name.
    await phoneRow(a.page, 'Teléfono principal').getByRole('button', { name: 'Cambiar nombre' }).click();
    const rename = a.page.getByRole('dialog', { name: 'Nombre de este teléfono' });
    // The outer spaces are deliberate. Row lookups would tolerate them, so it is the exact list
    // from the server, after the removal, that proves the name was stored trimmed.
    await rename.getByLabel('Nombre de este teléfono').fill('  Teléfono de Rosa ');
    await rename.getByRole('button', { name: 'Guardar' }).click();
    await phoneRow(a.page, 'Teléfono de Rosa').getByText('Este teléfono', { exact: true }).waitFor();
    await shot(a.page, 'telefonos-del-negocio');
    await a.page.getByRole('button', { name: 'Agregar un teléfono' }).click();
    await a.page
      .getByRole('dialog', { name: 'Agregar un teléfono' })
      .getByText(/elige «Se agrega»/)
      .waitFor();
    await shot(a.page, 'agregar-un-telefono');
    await a.page.getByRole('button', { name: 'Entendido' }).click();

    await openScreen(b.page, '/telefonos', 'Teléfonos del negocio');
    await phoneRow(b.page, 'Teléfono de Rosa')
      .getByText(/^Visto hace/)
      .waitFor();
    await phoneRow(b.page, 'Teléfono de Ana').getByText('Este teléfono', { exact: true }).waitFor();
    await shot(b.page, 'telefonos-del-negocio-oscuro');

    // B, offline, records a credit that never reaches the shop; meanwhile A removes B.
    await openRoute(b.page, '/');
    await openCliente(b.page, 'María Pérez');
    // Cut before the credit is recorded: with a connection it could reach the shop, leaving
    // nothing unsent for the notice to count. A's context stays online and can remove B.
    await b.context.setOffline(true);
    await addMovimiento(b.page, 'Fiar', '5.000', 'gaseosa');
    await phoneRow(a.page, 'Teléfono de Ana').getByRole('button', { name: 'Quitar este teléfono' }).click();
    await a.page
      .getByRole('dialog', { name: '¿Quitar «Teléfono de Ana»?' })
      .getByRole('button', { name: 'Quitar' })
      .click();
    await snack(a.page, 'Se quitó Teléfono de Ana').waitFor();
    // count() does not wait, so it is polled until the row has gone.
    await expect.poll(() => phoneRow(a.page, 'Teléfono de Ana').count()).toBe(0);
    expect(await phonesOnServer(tokenA)).toEqual(['Teléfono de Rosa']);

    // B's next contact is refused: the notice stays on every screen, even after a reload.
    await b.context.setOffline(false);
    await b.page.reload();
    const notice = b.page.getByRole('region', { name: NOTICE });
    // Just the 5.000 recorded offline counts; the 2.100 came from A.
    await notice.getByText('1 movimiento no llegó al negocio').waitFor();
    await openRoute(b.page, '/');
    await notice.waitFor();
    await shot(b.page, 'telefono-quitado-inicio');
    await openCliente(b.page, 'María Pérez');
    await notice.waitFor();
    await b.page.getByRole('button', { name: 'Fiar' }).click();
    await snack(b.page, NOTICE).waitFor();
    // Still on the customer's page: the button was refused before any form opened.
    expect(new URL(b.page.url()).pathname).toMatch(/^\/cliente\//);
    // The form opened by its address saves nothing either.
    const clienteId = await accountClienteId(b.page);
    await openRoute(b.page, `/movimiento/fiado/${clienteId}`);
    await b.page.getByLabel('Monto (COP)').fill('900');
    await b.page.getByRole('button', { name: 'Guardar' }).click();
    await snack(b.page, NOTICE).waitFor();
    await openRoute(b.page, `/cliente/${clienteId}`);
    // 2.100 + 5.000 = 7.100: the unsent credit is still in B's book, and the refused 900 is not,
    // or this would read 8.000. first() allows for the amount appearing more than once.
    await b.page.getByText('7.100\u00A0$').first().waitFor();
    await shot(b.page, 'telefono-quitado');

    await notice.getByRole('button', { name: 'Compartir' }).click();
    // The click may return before the share is recorded, hence the poll.
    await expect.poll(async () => (await shareCalls(b.page)).length).toBe(1);
    const [shared] = await shareCalls(b.page);
    expect(shared?.title).toBe('Movimientos que no llegaron al negocio');
    const lines = (shared?.text ?? '').split('\n');
    expect(lines[0]).toBe('Movimientos de Tienda Doña Rosa que no llegaron al negocio:');
    // One line for this customer: the 2.100 the shop already has must not be listed.
    expect(lines.filter((l) => l.includes('María Pérez'))).toHaveLength(1);
    // The closing \n requires more text after the movement's line.
    expect(shared?.text).toMatch(/ · María Pérez · Fiado 5\.000\u00A0\$ \(gaseosa\)\n/);
    for (const line of lines) expect(line).not.toMatch(/^[-*] /);

    await openScreen(b.page, '/gastos', 'Gastos');
    await notice.waitFor();
    await b.page.getByRole('button', { name: 'Nuevo gasto' }).click();
    await snack(b.page, NOTICE).waitFor();
    // Counted after the snack, when the refusal has already been shown; an immediate count before
    // it could pass too early.
    await expect(b.page.getByRole('dialog').count()).resolves.toBe(0);

    // A carries on as before.
    await openRoute(a.page, '/');
    await openCliente(a.page, 'María Pérez');
    await addMovimiento(a.page, 'Abonar', '1.000');
    // Checked after a new payment, so A has worked on since removing B without being taken for a
    // removed phone.
    await expect(a.page.getByRole('region', { name: NOTICE }).count()).resolves.toBe(0);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  it('replaces a lost phone: the new one joins and removes it from the list it is offered', async () => {
    const a = await phone('light');
    const { token: tokenA, codigo } = await registerLinked(a.page, 'La Esquina');

    const c = await phone('dark');
    await recoverWith(c.page, codigo, 'Reemplaza a uno perdido', 'Teléfono de Luis');
    // The book is there, under the offer of the phones to remove.
    const perdido = c.page.getByRole('dialog', { name: '¿Cuál teléfono se perdió?' });
    await perdido.getByRole('listitem').filter({ hasText: 'Teléfono principal' }).waitFor();
    await shot(c.page, 'quitar-telefono-perdido');
    await removeLostPhone(c.page, 'Teléfono principal');
    await banner(c.page, 'La Esquina').waitFor();

    // A plain fetch, because the status itself is wanted and phonesOnServer would throw on a
    // refusal.
    const refused = await fetch(`${baseUrl()}/api/telefonos.php`, {
      headers: { Authorization: `Bearer ${tokenA}` },
    });
    expect(refused.status).toBe(401);
    // A's page still shows the shop from before; the reload makes it contact the server and learn
    // of its removal.
    await a.page.reload();
    await a.page.getByRole('region', { name: NOTICE }).waitFor();
    await Promise.all([a.context.close(), c.context.close()]);
  });
});
