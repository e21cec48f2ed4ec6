/*
 * Drives the app in separate browser profiles, each standing for a phone, to check that a recovery
 * code brings a shop's book back and that backups are sealed under it. The helpers register a shop
 * while capturing its API token and code, and read the customer list and dashboard as text, so two
 * phones can be compared by plain equality. With the token a test inspects or replaces the
 * server's backup directly, beside what the screen shows. Order matters: waits for requests start
 * before the click that causes them, and a route is blocked before the step that would use it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sealBackup } from '../app/src/data/recovery/backup_container.ts';
import { deriveRecoveryKeys } from '../app/src/data/recovery/recovery_keys.ts';
import {
  banner,
  keepRecoveryCode,
  openRoute,
  openScreen,
  recoverWith,
  registerShop,
  removeLostPhone,
  snack,
} from './support/app_navigation.ts';
import { latestBackupRecord, latestStoredBackup, putBackup } from './support/backups.ts';
import { openApp } from './support/browser.ts';
import {
  addCliente,
  addMovimiento,
  addSaleAndExpense,
  clienteRow,
  openCliente,
} from './support/ledger_flows.ts';
import { shareCalls, shareStandIn } from './support/standins/share.ts';
import { scriptedSpeech } from './support/standins/speech.ts';

/**
 * Left unset, this turns shot() into a no-op, so the calls in the tests need no condition of their
 * own.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * The name becomes the file name: with E2E_SCREENSHOTS=/tmp/shots, 'oferta-codigo' is saved as
 * /tmp/shots/oferta-codigo.png. Animations are disabled so that a picture does not catch a dialog
 * halfway through its entrance.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

/** A phone: a browser profile of its own, with the share sheet standing in and the clipboard allowed. */
async function phone(colorScheme: 'light' | 'dark' = 'light') {
  const session = await openApp({ initScripts: [shareStandIn], colorScheme });
  // registerWithOffer reads the copied code back with clipboard.readText(), which the browser may
  // refuse or hold behind a prompt without this grant.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  return session;
}

/** Registers a linked shop and takes the recovery code offered right after linking. */
async function registerWithOffer(page: Page, nombre: string): Promise<{ token: string; codigo: string }> {
  // Started before the click and awaited after it: a response that came in before anyone listened
  // would be missed, and the test would hang until its timeout.
  const registro = page.waitForResponse((r) => r.url().endsWith('/api/registro.php'));
  await page.getByLabel('Nombre del negocio').fill(nombre);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  // The token is taken from the registration response itself. Tests pass it on to the backup
  // helpers to reach this shop's stored copy.
  const token = ((await (await registro).json()) as { data: { api_token: string } }).data.api_token;
  const offer = page.getByRole('dialog', { name: 'Código de recuperación' });
  await offer
    .getByText(
      'Con este código recuperas tu negocio si pierdes o cambias de teléfono. Guárdalo donde no se pierda.',
    )
    .waitFor();
  await shot(page, 'oferta-codigo');
  await offer.getByRole('button', { name: 'Copiar' }).click();
  await offer.getByRole('status').getByText('Código copiado').waitFor();
  // Read after the "Código copiado" status appears, because writing to the clipboard is
  // asynchronous and an earlier read could return what was there before.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  await offer.getByRole('button', { name: 'Compartir' }).click();
  // Copying and sharing come first, while the offer is still open; the code returned here is then
  // the value both are held against.
  const codigo = await keepRecoveryCode(page);
  // One group of four and six more after dashes, 7 × 4 = 28 characters, from A to Z and 2 to 9. A
  // 0, a 1, a lower-case letter or a missing group fails.
  expect(codigo).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){6}$/);
  expect(copied).toBe(codigo);
  // The whole list is compared, so a second share, or none, fails as surely as a wrong text.
  expect((await shareCalls(page)).map((c) => c.text)).toEqual([
    `Mi código de recuperación de Bodexa: ${codigo}`,
  ]);
  return { token, codigo };
}

/** What the shopkeeper sees of the book: the customer list with balances, and the dashboard's summary. */
async function bookAsShown(page: Page): Promise<{ clientes: string; resumen: string }> {
  // Works for a book that has María Pérez and an income of 5.500, and leaves the page on the
  // dashboard: a caller that goes on with the customers has to open '/' again.
  await openRoute(page, '/');
  await clienteRow(page, 'María Pérez').waitFor();
  const clientes = await page.getByRole('list').first().innerText();
  await openRoute(page, '/dashboard');
  const resumen = page.getByRole('region', { name: 'Resumen' });
  // Income is the sale and the payment.
  await resumen.getByText('5.500\u00A0$').first().waitFor();
  return { clientes, resumen: await resumen.innerText() };
}

/** The code as its own screen shows it, kept with "Ya lo guardé", which goes back. */
async function keepCodeOnScreen(page: Page): Promise<string> {
  // Zero-width spaces are invisible but count in a comparison: left in, they would break the
  // pattern check and make an unchanged code look different from the old one.
  const codigo = (await page.getByLabel('Código de recuperación').innerText()).replaceAll('\u200b', '');
  await page.getByRole('button', { name: 'Ya lo guardé' }).click();
  // Waits until the screen has gone, so the caller's next navigation does not race with the step
  // back.
  await page.getByRole('heading', { name: 'Código de recuperación' }).waitFor({ state: 'detached' });
  return codigo;
}

const closeAll = (...contexts: BrowserContext[]) => Promise.all(contexts.map((c) => c.close()));

describe('a lost phone loses nothing', () => {
  it('brings the book back on a new phone with the recovery code, and shuts the old phone out', async () => {
    // The phones in this test are separate profiles with nothing in common but the server, so
    // whatever B or C shows of the book has come through it.
    const a = await phone();
    const { token, codigo } = await registerWithOffer(a.page, 'Tienda Doña Rosa');
    await banner(a.page, 'Tienda Doña Rosa').waitFor();
    await addCliente(a.page, 'María Pérez', '3001234567');
    await openCliente(a.page, 'María Pérez');
    // María ends up owing 12000 - 2000 = 10000 and Pedro 5000. The balances differ, so a restore
    // that swapped or dropped a movement would show in the compared text.
    await addMovimiento(a.page, 'Fiar', '12000', 'mercado');
    await addMovimiento(a.page, 'Abonar', '2000');
    await openRoute(a.page, '/');
    await addCliente(a.page, 'Pedro Gómez');
    await openCliente(a.page, 'Pedro Gómez');
    await addMovimiento(a.page, 'Fiar', '5000');
    await addSaleAndExpense(a.page, { venta: '3500', gasto: '800', proveedor: 'Don Pepe' });
    await openScreen(a.page, '/ayuda', 'Ayuda');
    // Uploaded by hand after the last entry, so that the server's copy holds the whole book before
    // B asks for it.
    await a.page.getByRole('button', { name: /Última copia de seguridad/ }).click();
    await snack(a.page, 'Backup subido').waitFor();
    // Taken now as the reference for B and C, before A is shut out and records one more credit.
    const bookOfA = await bookAsShown(a.page);
    expect(bookOfA.clientes).toContain('María Pérez');
    expect(bookOfA.clientes).toContain('Pedro Gómez');

    // What the server keeps cannot be read there: no ZIP entry, no SQLite header, no customer name.
    const stored = await latestStoredBackup(token);
    // latin1 turns each byte into exactly one character, so binary bytes can be compared as a
    // string: four letters, then a byte of value 1.
    expect(stored.subarray(0, 5).toString('latin1')).toBe('BDXC\x01');
    // A plain ZIP would compress the names out of sight, so their absence alone proves little; the
    // entry name and the ZIP signature are looked for as well. The search runs on bytes, with the
    // accented letters in UTF-8.
    for (const visible of [
      'marbeo.db',
      'PK\x03\x04',
      'SQLite format 3',
      'María Pérez',
      'Pedro Gómez',
      'Don Pepe',
    ])
      expect(stored.includes(Buffer.from(visible, 'utf8'))).toBe(false);

    // Phone B: a wrong code is refused and B stays on onboarding.
    const b = await phone('dark');
    // Has the right form, 28 allowed characters in seven groups, so it gets past the check that
    // stops 'hola' in the next test and is refused as a wrong code instead.
    await recoverWith(b.page, 'AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA');
    await b.page.getByText('Código incorrecto').waitFor();
    await shot(b.page, 'recuperar-codigo-incorrecto');
    await b.page.getByRole('heading', { name: 'Recuperar mi negocio' }).waitFor();
    expect(new URL(b.page.url()).pathname).toBe('/onboarding');

    // The right code, typed loosely, brings the same customers, balances and figures.
    await recoverWith(b.page, codigo.toLowerCase().replaceAll('-', ' '), 'Reemplaza a uno perdido');
    // B took the place of A: A is offered for removal, and removed.
    await removeLostPhone(b.page, 'Teléfono principal');
    await banner(b.page, 'Tienda Doña Rosa').waitFor();
    expect(await bookAsShown(b.page)).toEqual(bookOfA);

    // Phone A's next sync (of a credit recorded after the recovery) is refused and says why; its data stays.
    await openRoute(a.page, '/');
    await openCliente(a.page, 'María Pérez');
    // Entered after B's book was compared, so it belongs to neither text. It takes María to 11000
    // on A alone and gives A something to send.
    await addMovimiento(a.page, 'Fiar', '1000');
    await snack(a.page, 'Este teléfono ya no está conectado al negocio').waitFor();
    await shot(a.page, 'telefono-viejo-rechazado');
    // A full page load clears the first message, so the same words appearing again come from a new
    // refusal at start, and the customers listed after it come from A's own storage.
    await a.page.goto('/');
    await snack(a.page, 'Este teléfono ya no está conectado al negocio').waitFor();
    await clienteRow(a.page, 'María Pérez').waitFor();
    await clienteRow(a.page, 'Pedro Gómez').waitFor();

    // B replaces the code: the old one no longer recovers, the new one does.
    await openScreen(b.page, '/config', 'Configuración');
    await b.page.getByRole('button', { name: /Código de recuperación/ }).click();
    await b.page.getByRole('heading', { name: 'Código de recuperación' }).waitFor();
    await shot(b.page, 'pantalla-codigo');
    await b.page.getByRole('button', { name: 'Crear un código nuevo' }).click();
    await b.page.getByRole('dialog').getByRole('button', { name: 'Crear código' }).click();
    // The code is read after this message; any earlier, the screen could still be showing the old
    // one.
    await snack(b.page, 'Código nuevo creado').waitFor();
    await shot(b.page, 'pantalla-codigo-nuevo');
    const nuevo = await keepCodeOnScreen(b.page);
    expect(nuevo).not.toBe(codigo);

    const c = await phone();
    // The refusal and the success happen on the same phone, which also shows that a wrong try does
    // not stand in the way of a right one.
    await recoverWith(c.page, codigo);
    await c.page.getByText('Código incorrecto').waitFor();
    // A third way of typing it, with no separators at all. No choice of replacing a phone is
    // passed, so no removal follows here.
    await recoverWith(c.page, nuevo.replaceAll('-', ''));
    await banner(c.page, 'Tienda Doña Rosa').waitFor();
    // Equal to A's book as it stood before the recovery: the 1000 that A recorded after its
    // removal must not turn up here.
    expect(await bookAsShown(c.page)).toEqual(bookOfA);
    await closeAll(a.context, b.context, c.context);
  });

  it('says in words when the typed code cannot be one, without asking the server', async () => {
    const { context, page } = await phone();
    let asked = 0;
    // Counts requests to either address and lets them through unchanged, so the counter does not
    // alter what the app would do.
    await page.route(/\/api\/(recuperar|unir)\.php$/, (route) => {
      asked++;
      return route.continue();
    });
    await recoverWith(page, 'hola');
    await page.getByText('Revisa el código: son 28 letras y números (del 2 al 9), en grupos de 4').waitFor();
    // Checked once the message is on screen, when the app has already dealt with the typed text.
    expect(asked).toBe(0);
    // The way back to registering a new shop.
    await page.getByRole('button', { name: 'Registrar un negocio nuevo' }).click();
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    await context.close();
  });

  it('invites a linked shop without a code to create one from the help screen', async () => {
    const { context, page } = await phone();
    // The code cannot be set on the server at linking time: the shop is linked, without a code.
    await page.route('**/api/recuperacion.php', (route) => route.abort('internetdisconnected'));
    const registro = page.waitForResponse((r) => r.url().endsWith('/api/registro.php'));
    // The app's own attempt, made once the code's modules are fetched: the server is left without a code.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/recuperacion.php'));
    await page.getByLabel('Nombre del negocio').fill('La Esquina');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    // Both are awaited before moving on. If the app's own attempt were still to come when the
    // block is lifted, it could set a code and the invitation would have no reason to appear.
    await registro;
    await refused;
    await openScreen(page, '/ayuda', 'Ayuda');
    // A locator is looked up anew at each use, so this same one serves to wait for the invitation
    // now and to count none of it at the end.
    const invitation = page.getByText(
      /^Crea tu código de recuperación: tus copias de seguridad quedarán cifradas/,
    );
    await invitation.waitFor();
    await shot(page, 'ayuda-invita-codigo');

    await page.unroute('**/api/recuperacion.php');
    await page.getByRole('button', { name: 'Crear código' }).click();
    await page.getByRole('heading', { name: 'Código de recuperación' }).waitFor();
    await page.getByRole('button', { name: 'Crear código de recuperación' }).click();
    await snack(page, 'Código nuevo creado').waitFor();
    const codigo = await keepCodeOnScreen(page);
    expect(codigo).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){6}$/);
    await openScreen(page, '/ayuda', 'Ayuda');
    // Shows that the help screen is drawn with its backup line. Without this wait, the count of 0
    // below would also hold on a screen still empty.
    await page.getByRole('button', { name: /^Última copia de seguridad Última: / }).waitFor();
    await expect(invitation.count()).resolves.toBe(0);
    await context.close();
  });

  it('uploads by itself, on the next start, the backup that could not go up with a new code', async () => {
    const { context, page } = await phone();
    // Blocked before registering, because the first backup follows the new code without being
    // asked for.
    await page.route('**/api/backup.php', (route) => route.abort('internetdisconnected'));
    const { token } = await registerWithOffer(page, 'La Esquina');
    // Nothing stored yet, so the 201 after the reload belongs to the shop's first copy.
    expect(await latestBackupRecord(token)).toBeNull();

    await page.unroute('**/api/backup.php');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/backup.php'));
    await page.reload();
    expect((await uploaded).status()).toBe(201);
    expect(await latestBackupRecord(token)).not.toBeNull();
    expect((await latestStoredBackup(token)).subarray(0, 4).toString('latin1')).toBe('BDXC');
    await context.close();
  });

  it('refuses to restore a backup sealed with another code, in words, and keeps the book', async () => {
    const { context, page } = await phone();
    const token = (await registerShop(page, 'Sigue Igual', { linked: true })) ?? '';
    // A container of the right form whose key is another code's.
    const { backupKey } = await deriveRecoveryKeys('BBBB-BBBB-BBBB-BBBB-BBBB-BBBB-BBBB');
    // The content is no database, but that does not come into play: the expected message is about
    // opening the container, which comes before reading what is in it.
    const foreign = await sealBackup(new TextEncoder().encode('otro libro'), backupKey);
    await putBackup(token, foreign, 'backup.bdxc');

    await openScreen(page, '/ayuda', 'Ayuda');
    await page.getByRole('button', { name: /Restaurar información/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Restaurar' }).click();
    await snack(
      page,
      'Error al restaurar: La copia de seguridad no se pudo abrir: se hizo con otro código de recuperación o está dañada',
    ).waitFor();
    // Starts the app afresh, so the banner is drawn from stored data and not from what was still
    // in memory.
    await page.goto('/');
    await banner(page, 'Sigue Igual').waitFor();
    await context.close();
  });
});

describe('the offer of the code after linking', () => {
  it.each(['light', 'dark'] as const)(
    'leaves every floating button and the empty list in reach, and breaks the code only between groups (%s theme)',
    async (colorScheme) => {
      const { context, page } = await openApp({ colorScheme, initScripts: [scriptedSpeech] });
      await page.getByLabel('Nombre del negocio').fill('Tienda Doña Inés');
      await page.getByRole('button', { name: 'Comenzar' }).click();
      const offer = page.getByRole('dialog', { name: 'Código de recuperación' });
      await offer.getByRole('button', { name: 'Ya lo guardé' }).waitFor();
      // Buttons are measured where they stand at that moment, so one that is drawn late has to be
      // waited for or it would count as out of reach.
      await page.getByRole('button', { name: 'Dictar movimiento' }).waitFor();
      await shot(page, `oferta-sin-tapar-${colorScheme}`);

      // A finger at the middle of each reaches it, and the offer is still all on screen.
      const reached = await page.evaluate(() =>
        ['Vender', 'Dictar movimiento', 'Nuevo cliente'].map((name) => {
          // A button is matched by its label or its trimmed text, as some may show only an icon.
          // One that is not found yields false beside its name instead of an exception.
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
          );
          const r = button?.getBoundingClientRect();
          // A button at left 300, top 600, sized 60 by 40, is probed at (330, 620). The topmost
          // element there must be the button or something inside it, such as its icon; a layer
          // lying over it gives false.
          const hit = r && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return [name, Boolean(hit && button?.contains(hit))];
        }),
      );
      expect(reached).toEqual([
        ['Vender', true],
        ['Dictar movimiento', true],
        ['Nuevo cliente', true],
      ]);
      // The empty list's text is clear of the offer and of the buttons.
      const text = await page.getByText('Aún no tienes clientes.').boundingBox();
      const docked = await offer.boundingBox();
      const vender = await page.getByRole('button', { name: 'Vender' }).boundingBox();
      // The text's bottom edge may touch the offer's top but not pass it: y 300 with height 24
      // ends at 324, which fits above an offer starting at 330. A box that is null, for something
      // not visible, fails the check too.
      expect(text && docked && text.y + text.height <= docked.y).toBe(true);
      expect(text && vender && text.y + text.height <= vender.y).toBe(true);
      expect(docked && docked.y >= 0 && docked.y + docked.height <= 740).toBe(true);

      // Each group on one line: a line ends only after a dash.
      const groups = await offer
        .getByLabel('Código de recuperación')
        .locator('span')
        .evaluateAll((spans) => spans.map((s) => s.getClientRects().length));
      expect(groups).toEqual([1, 1, 1, 1, 1, 1, 1]);

      // A sale's form has its button where the offer sits: the offer steps aside there, and comes back.
      await page.getByRole('button', { name: 'Vender' }).click();
      await page.getByRole('button', { name: 'Registrar venta' }).waitFor();
      // count() does not wait, so it is asked once the sale form's own button is there.
      expect(await offer.count()).toBe(0);
      await page.goBack();
      await offer.getByRole('button', { name: 'Ya lo guardé' }).waitFor();

      await keepRecoveryCode(page);
      const place = await page.getByRole('button', { name: 'Nuevo cliente' }).boundingBox();
      // With the offer gone the button's bottom edge must lie below 640: y 660 with height 56 ends
      // at 716 and passes, while y 560 ends at 616 and fails.
      expect(place && place.y + place.height).toBeGreaterThan(740 - 100);
      await context.close();
    },
  );
});
