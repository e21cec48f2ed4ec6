/*
 * Drives the app in a real browser through entering, correcting and deleting debts and payments,
 * and through stepping back while something is open. The tests act and wait on the screen first,
 * then compare it with the stored tables and, for deletions, with the rows the suite's server
 * holds. Reading the stored book means closing the page, so a test that carries on afterwards must
 * switch to the reopened page. The deletion tests wait until the server has everything before
 * taking their "before" copy, since a later sync would change the rows they compare.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { registerShop, snack } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import {
  ACCOUNT_PATH,
  accountClienteId,
  addCliente,
  addMovimiento,
  clienteRow,
  longPress,
  movimientoRows,
  openCliente,
} from './support/ledger_flows.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { sqliteRows } from './support/sqlite_cli.ts';

/**
 * The app puts this space between an amount and its peso sign, as in 3.000 followed by $.
 */
const NBSP = '\u00A0';
const SHOTS = process.env.BODEXA_SCREENSHOTS;
/**
 * Indexed by month number minus one, so the order matters. September has four letters here, unlike
 * the rest.
 */
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** Today in the phone's zone, as the app names a day of this year ("3 ene"). */
function hoyCorto(): string {
  // The en-CA format gives year, month and day split by hyphens, and Number drops the leading
  // zeros: 2027-01-03 becomes 2027, 1, 3, and the result is "3 ene". The zone is fixed, so the
  // zone of the machine running the tests does not matter.
  const [, mes, dia] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' })
    .format(new Date())
    .split('-')
    .map(Number);
  return `${dia} ${MESES[(mes ?? 1) - 1]}`;
}

/** The movements the suite's server holds for a customer, read from its own file. */
function serverMovimientos(clienteId: string) {
  const file = join(inject('dataDir'), 'bodexa.sqlite');
  // Doubling a single quote keeps an id that contains one inside the SQL text literal. Ordering by
  // date matches the order used for the phone's own rows, so the two lists can be compared
  // directly.
  const sql = `SELECT id, tipo, monto FROM movimiento WHERE cliente_id = '${clienteId.replaceAll("'", "''")}' ORDER BY fecha`;
  const out = execFileSync('sqlite3', ['-json', file, sql], { encoding: 'utf8' }).trim();
  // sqlite3 prints nothing at all when no row matches, and JSON.parse would throw on that. Polling
  // before the first sync relies on getting an empty list here.
  return out === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
}

/**
 * Takes every column, so a before-and-after comparison also notices a changed id, date or sent
 * mark. The movements are ordered by date to keep the comparison stable.
 */
const tablas = (db: Buffer) => ({
  clientes: sqliteRows(db, 'SELECT * FROM cliente'),
  movimientos: sqliteRows(db, 'SELECT * FROM movimiento ORDER BY fecha'),
});

/** The book as stored, read with the app closed; then the app opened again on the customer's account. */
async function storedThenReopened(page: Page, nombre: string) {
  // The context is taken before the page closes because it outlives the page: it gives access to
  // the stored file and then opens the new page.
  const context = page.context();
  await page.close();
  const stored = tablas(await readDatabaseFromOpfs(context));
  const reopened = await context.newPage();
  await reopened.goto('/');
  await openCliente(reopened, nombre);
  // The page returned is a new one. The one passed in is closed, so callers must replace their own
  // variable before going on.
  return { ...stored, page: reopened };
}

async function typeAmount(page: Page, text: string) {
  // The field is emptied first because it may still hold the amount from a cancelled attempt. The
  // new amount is then typed key by key, as a person would, rather than set in one go.
  const field = page.getByLabel('Monto (COP)');
  await field.fill('');
  await field.pressSequentially(text);
}

async function shop(colorScheme: 'light' | 'dark' = 'light') {
  const session = await openApp({ colorScheme });
  await registerShop(session.page);
  return session;
}

describe('the movement form', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme, names the customer and the balance, and follows a limit set after the account was opened',
    async (theme) => {
      const { context, page } = await shop(theme);
      await addCliente(page, 'María Pérez');
      await openCliente(page, 'María Pérez');
      await addMovimiento(page, 'Fiar', '3.000');
      await page.getByRole('button', { name: 'Volver' }).click();

      // The limit is set from home, with the account already read and held.
      await longPress(page, clienteRow(page, 'María Pérez').getByRole('button').first());
      await page.getByRole('button', { name: 'Editar' }).click();
      const dialog = page.getByRole('dialog', { name: 'Editar cliente' });
      await dialog.getByLabel('Cupo de crédito').pressSequentially('4.000');
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await dialog.waitFor({ state: 'detached' });

      // The account was read before the limit existed, so the warning below appears only if the
      // held account takes up the change made from home.
      await openCliente(page, 'María Pérez');
      await page.getByRole('button', { name: 'Fiar' }).click();
      await page.getByRole('heading', { name: 'Fiar a María Pérez', exact: true }).waitFor();
      await page.getByText(`Saldo: 3.000${NBSP}$`, { exact: true }).waitFor();
      // The debt of 3.000 plus 2.000 makes 5.000, which is 1.000 over the limit of 4.000. Those
      // are the two figures the warning must name.
      await typeAmount(page, '2.000');
      await page.getByRole('button', { name: 'Guardar' }).click();
      const aviso = page.getByRole('dialog', { name: 'Cupo de crédito' });
      await aviso.getByText(`Supera el cupo de 4.000${NBSP}$ por 1.000${NBSP}$`, { exact: true }).waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/form_cupo_${theme}.png` });
      // Cancelling closes only the warning and leaves the form open, so one more step back is
      // needed to reach the account.
      await aviso.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.waitForURL(ACCOUNT_PATH);

      // Renamed from the account's own menu: the account and its form follow at once.
      await page.getByRole('button', { name: 'Más opciones' }).click();
      await page.getByRole('menuitem', { name: 'Editar cliente' }).click();
      const edit = page.getByRole('dialog', { name: 'Editar cliente' });
      // The dialog must come filled with the limit set from home, grouped in thousands. Saving the
      // new name would otherwise risk writing an old limit back.
      await expect(edit.getByLabel('Cupo de crédito').inputValue()).resolves.toBe('4.000');
      await edit.getByLabel('Nombre').fill('María P.');
      await edit.getByRole('button', { name: 'Guardar' }).click();
      await edit.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'María P.', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Abonar' }).click();
      await page.getByRole('heading', { name: 'Abono de María P.', exact: true }).waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/form_titulo_${theme}.png` });
      await context.close();
    },
  );

  it('asks before a payment above the debt, and before any payment from a customer who owes nothing', async () => {
    const { context, page } = await shop();
    await addCliente(page, 'Rosa');
    await openCliente(page, 'Rosa');
    await addMovimiento(page, 'Fiar', '50.000');
    await addMovimiento(page, 'Abonar', '2.500');

    await page.getByRole('button', { name: 'Abonar' }).click();
    // After 50.000 on credit and 2.500 paid the debt is 47.500, so this payment is 2.500 too much.
    // It equals the original debt, which shows that the check uses the current balance.
    await typeAmount(page, '50.000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    const pregunta = page.getByRole('dialog', { name: 'Abono mayor que la deuda' });
    await pregunta.getByText(`El abono supera la deuda de 47.500${NBSP}$`, { exact: true }).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sobreabono.png` });
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await pregunta.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Abono de Rosa', exact: true }).waitFor();
    // Corrected to the debt, it saves without a question.
    await typeAmount(page, '47.500');
    // A payment equal to the debt is not above it. Reaching the account's address shows that no
    // question held the save back.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.waitForURL(ACCOUNT_PATH);
    await page.getByText(`0${NBSP}$`, { exact: true }).first().waitFor();

    // With the balance at zero, even the smallest payment is above the debt, so the same question
    // must appear with 0 as the figure.
    await page.getByRole('button', { name: 'Abonar' }).click();
    await typeAmount(page, '1.000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await pregunta.getByText(`El abono supera la deuda de 0${NBSP}$`, { exact: true }).waitFor();
    // Confirming saves the payment in full and takes the balance below zero: 0 minus 1.000 is
    // -1.000, in the customer's favour.
    await pregunta.getByRole('button', { name: 'Abonar de todos modos' }).click();
    await page.waitForURL(ACCOUNT_PATH);
    await page.getByText(`-1.000${NBSP}$`, { exact: true }).first().waitFor();
    await page.close();

    const db = await readDatabaseFromOpfs(context);
    // The cancelled 50.000 payment must not be among the rows. Amounts are stored as positive
    // numbers for both kinds, and tipo tells whether one adds to the debt or lowers it.
    expect(sqliteRows(db, 'SELECT tipo, monto FROM movimiento ORDER BY fecha')).toEqual([
      { tipo: 'fiado', monto: 50000 },
      { tipo: 'abono', monto: 2500 },
      { tipo: 'abono', monto: 47500 },
      { tipo: 'abono', monto: 1000 },
    ]);
    await context.close();
  });
});

describe('corrections', () => {
  it('deletes a movement from its edit dialog, named, and "Deshacer" brings the very record back', async () => {
    const session = await shop();
    const { context } = session;
    let { page } = session;
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    // The id is read while the account is open, because the server's rows are looked up by it
    // later, from other screens.
    const clienteId = await accountClienteId(page);
    await addMovimiento(page, 'Fiar', '5.000', 'leche');
    await addMovimiento(page, 'Abonar', '2.000');
    // Both sent to the server: the home badge counts nothing left to send.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => serverMovimientos(clienteId).length, { timeout: 20_000 }).toBe(2);
    // The sync that took the last one has also marked it sent.
    await page.getByRole('img', { name: 'Sincronizado' }).waitFor();
    const stored = await storedThenReopened(page, 'Ana');
    page = stored.page;
    const antes = stored.movimientos;
    // Both rows must already be marked as sent in the copy kept for comparison. If one were still
    // waiting, a sync during the test would change its mark and the final comparison would fail.
    expect(antes.map((m) => m.sincronizado)).toEqual([1, 1]);

    // The newest movement comes first, so the second row is the 5.000 debt noted before the
    // payment. The title of the dialog confirms that the right one was opened.
    await movimientoRows(page).nth(1).click();
    const edit = page.getByRole('dialog', { name: 'Editar fiado' });
    await edit.getByRole('button', { name: 'Eliminar' }).click();
    const confirm = page.getByRole('dialog', { name: 'Eliminar movimiento' });
    await confirm
      .getByText(`¿Eliminar el fiado de 5.000${NBSP}$ del ${hoyCorto()}?`, { exact: true })
      .waitFor();
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    // Without the 5.000 debt only the payment of 2.000 is left, so the balance turns to -2.000
    // before the undo and returns to 3.000 after it.
    await page.getByText(`-2.000${NBSP}$`, { exact: true }).first().waitFor();
    await snack(page, 'Fiado eliminado').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/deshacer.png` });
    await page.getByRole('alert').getByRole('button', { name: 'Deshacer' }).click();
    await page.getByText(`3.000${NBSP}$`, { exact: true }).first().waitFor();
    await expect.poll(() => movimientoRows(page).count()).toBe(2);
    await page.getByRole('button', { name: 'Volver' }).click();
    await clienteRow(page, 'Ana').getByText(`3.000${NBSP}$`, { exact: true }).waitFor();
    await page.close();

    const db = await readDatabaseFromOpfs(context);
    // Equal in every column, so undo has to restore the same record with its id, date and sent
    // mark. Adding a similar new movement would not pass.
    expect(sqliteRows(db, 'SELECT * FROM movimiento ORDER BY fecha')).toEqual(antes);
    // The server must end with the same two ids, so the delete and undo leave neither a gap nor a
    // duplicate there.
    expect(serverMovimientos(clienteId)).toEqual(antes.map(({ id, tipo, monto }) => ({ id, tipo, monto })));
    await context.close();
  });

  it('deletes a customer from the account, and "Deshacer" brings the customer and every movement back', async () => {
    const session = await shop();
    const { context } = session;
    let { page } = session;
    await addCliente(page, 'Beto', '310 555 1234');
    await openCliente(page, 'Beto');
    const clienteId = await accountClienteId(page);
    await addMovimiento(page, 'Fiar', '12.500', 'arroz');
    await addMovimiento(page, 'Abonar', '500');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => serverMovimientos(clienteId).length, { timeout: 20_000 }).toBe(2);
    await page.getByRole('img', { name: 'Sincronizado' }).waitFor();
    // Taking the page out leaves antes with just the two tables, the same shape tablas returns, so
    // the last check can compare them whole.
    const { page: reopened, ...antes } = await storedThenReopened(page, 'Beto');
    page = reopened;

    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Eliminar cliente' }).click();
    const confirm = page.getByRole('dialog', { name: 'Eliminar cliente' });
    await confirm.getByText('¿Eliminar a "Beto" y todos sus movimientos?', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    // Deleting from the account has to leave that screen, since its customer is gone. With no
    // other customers, home shows its empty message.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('Aún no tienes clientes.').waitFor();
    await snack(page, 'Cliente eliminado').waitFor();
    await page.getByRole('alert').getByRole('button', { name: 'Deshacer' }).click();
    // 12.500 on credit less 500 paid gives 12.000, so this figure is right only if both movements
    // came back with the customer.
    await clienteRow(page, 'Beto').getByText(`12.000${NBSP}$`, { exact: true }).waitFor();
    await page.close();
    expect(tablas(await readDatabaseFromOpfs(context))).toEqual(antes);
    await context.close();
  });
});

describe('back with something open', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme, closes only the dialog, sheet, menu or picker and leaves the screen where it was',
    async (theme) => {
      const { context, page } = await shop(theme);
      /** Opens the overlay, steps back as the system back does, and finds it closed on the same screen. */
      const backStaysOn = async (url: string, open: () => Promise<void>, overlay: Locator) => {
        await open();
        // The overlay must be on screen before stepping back. Otherwise the step could act on the
        // screen underneath and leave it.
        await overlay.waitFor();
        await page.goBack();
        await overlay.waitFor({ state: 'detached' });
        await expect.poll(() => page.url()).toBe(url);
      };
      // Has no name, so it finds whichever dialog is open at the moment of use and serves for
      // several different ones below.
      const dialog = page.getByRole('dialog');
      // Home, where the app starts: back there would otherwise close the app, and the name typed with it.
      const home = page.url();
      await backStaysOn(home, () => page.getByRole('button', { name: 'Nuevo cliente' }).click(), dialog);
      await addCliente(page, 'Ana');
      // The sheet from the long press is recognised by its edit button.
      await backStaysOn(
        home,
        () => longPress(page, clienteRow(page, 'Ana').getByRole('button').first()),
        page.getByRole('button', { name: 'Editar' }),
      );
      await clienteRow(page, 'Ana').waitFor();

      await openCliente(page, 'Ana');
      await addMovimiento(page, 'Fiar', '5.000');
      const account = page.url();

      await backStaysOn(account, () => movimientoRows(page).first().click(), dialog);
      await backStaysOn(
        account,
        () => page.getByRole('button', { name: 'Más opciones' }).click(),
        page.getByRole('menu'),
      );
      await backStaysOn(account, () => page.getByRole('button', { name: 'Recordatorio' }).click(), dialog);
      await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();

      // The question over the movement form: the form stays, with what was typed.
      await page.getByRole('button', { name: 'Fiar' }).click();
      await page.getByRole('heading', { name: 'Fiar a Ana', exact: true }).waitFor();
      const form = page.url();
      // The form was opened only to record its address. The limit has to be set from the account,
      // so the test goes back there first.
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.waitForURL(ACCOUNT_PATH);
      await page.getByRole('button', { name: 'Más opciones' }).click();
      await page.getByRole('menuitem', { name: 'Editar cliente' }).click();
      // The limit equals the 5.000 already owed. Any further debt goes over it, so the 1.000 typed
      // below makes saving raise the question.
      await page.getByRole('dialog', { name: 'Editar cliente' }).getByLabel('Cupo de crédito').fill('5000');
      await page
        .getByRole('dialog', { name: 'Editar cliente' })
        .getByRole('button', { name: 'Guardar' })
        .click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Fiar' }).click();
      // Opening the form again must give the address recorded earlier, because the check after
      // stepping back compares against it.
      await expect.poll(() => page.url()).toBe(form);
      await typeAmount(page, '1.000');
      await backStaysOn(form, () => page.getByRole('button', { name: 'Guardar' }).click(), dialog);
      // The address alone would not show a form that had been reset, so the typed amount is
      // checked as well.
      await expect(page.getByLabel('Monto (COP)').inputValue()).resolves.toBe('1.000');

      // With nothing open, back leaves the screen as always.
      await page.goBack();
      await page.waitForURL(ACCOUNT_PATH);
      // One step goes from the form to the account and the next from the account to home. An entry
      // left in the history by a closed overlay would make this second step fall short.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');

      // A sheet over the expenses.
      await page.getByRole('button', { name: 'Gastos' }).click();
      await page.waitForURL((url) => url.pathname === '/gastos');
      const gastos = page.url();
      // The new expense opens as a form rather than a dialog, so the shared dialog locator would
      // not find it.
      await backStaysOn(
        gastos,
        () => page.getByRole('button', { name: 'Nuevo gasto' }).click(),
        page.getByRole('form', { name: 'Nuevo gasto' }),
      );
      await page.getByRole('button', { name: 'Nuevo gasto' }).waitFor();
      await context.close();
    },
  );
});
