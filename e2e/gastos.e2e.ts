/*
 * Takes the expenses screen through adding, filtering, refusing, editing and deleting, with a new
 * session and a newly registered shop for each test. Input goes through the visible form and
 * gestures. Where the stored result matters, storedGastos reads the rows from the SQLite database
 * in the browser's private file system. That read closes the page, so whatever has to be seen on
 * screen must be checked before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openRoute, registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { sqliteRows } from './support/sqlite_cli.ts';

async function expensesScreen() {
  const session = await openApp();
  await registerShop(session.page);
  await openRoute(session.page, '/gastos');
  return session;
}

const band = (page: Page) => page.getByRole('status');
const sheet = (page: Page, name: string) => page.getByRole('form', { name });

async function addExpense(page: Page, { monto, proveedor = '' }: { monto: string; proveedor?: string }) {
  await page.getByRole('button', { name: 'Nuevo gasto' }).click();
  const form = sheet(page, 'Nuevo gasto');
  await form.getByLabel('Proveedor (opcional)').fill(proveedor);
  await form.getByLabel('Monto (COP)').fill(monto);
  await form.getByRole('button', { name: 'Guardar gasto' }).click();
  // The sheet leaves once the expense is accepted. Without this wait the next step could meet the
  // old sheet, and a refused amount makes the helper time out here.
  await form.waitFor({ state: 'detached' });
}

const storedGastos = async (page: Page) => {
  const context = page.context();
  // The page is closed before the file is read, so the app is no longer running in it; the context
  // stays open because the storage belongs to it. The rows come back newest first.
  await page.close();
  return sqliteRows(
    await readDatabaseFromOpfs(context),
    'SELECT proveedor, categoria, monto, fecha FROM gasto ORDER BY fecha DESC',
  );
};

describe('expenses screen', () => {
  it('filters by category, with the band following the filter', async () => {
    const { context, page } = await expensesScreen();
    await page.getByText('Sin gastos registrados.').waitFor();
    await addExpense(page, { monto: '12,5', proveedor: '   ' });
    await addExpense(page, { monto: '1000', proveedor: 'Don Pepe' });
    // 12.5 + 1000 = 1012.5, shown rounded as 1.013.
    await band(page).getByText('1.013\u00A0$').waitFor();
    // A blank supplier is stored as none, so the row is titled by its category.
    await page.getByRole('button', { name: /^Proveedores Proveedores/ }).waitFor();

    // Both expenses were saved under Proveedores, so this category is empty and its total is 0.
    await page.getByRole('button', { name: 'Arriendo' }).click();
    await page.getByText('Sin gastos registrados.').waitFor();
    await band(page).getByText('0\u00A0$').waitFor();
    await page.getByRole('button', { name: 'Todas' }).click();
    await band(page).getByText('1.013\u00A0$').waitFor();

    expect((await storedGastos(page)).map((g) => [g.proveedor, g.categoria, g.monto])).toEqual([
      ['Don Pepe', 'Proveedores', 1000],
      [null, 'Proveedores', 12.5],
    ]);
    await context.close();
  });

  // Covers numbers that are not above zero as well as text that is no number. The %j puts quotes
  // around the value, which keeps the empty case readable in the test's name.
  it.each(['0', '-3', '', 'doce'])('refuses the amount %j and keeps the sheet open', async (monto) => {
    const { context, page } = await expensesScreen();
    await page.getByRole('button', { name: 'Nuevo gasto' }).click();
    const form = sheet(page, 'Nuevo gasto');
    await form.getByLabel('Monto (COP)').fill(monto);
    await form.getByRole('button', { name: 'Guardar gasto' }).click();
    // The message is looked for inside the form, so finding it also shows that the sheet is still
    // open.
    await form.getByText('Ingresa un monto válido').waitFor();
    await context.close();
  });

  it('shows a fractional amount rounded when editing, and a picked day keeps the hour and minute', async () => {
    const { context, page } = await expensesScreen();
    await addExpense(page, { monto: '20,6', proveedor: 'Don Pepe' });
    await page.getByRole('button', { name: /^Don Pepe/ }).click();
    const form = sheet(page, 'Editar gasto');
    await expect(form.getByLabel('Monto (COP)').inputValue()).resolves.toBe('21');
    await form.getByLabel('Proveedor (opcional)').fill('');
    const fecha = form.getByRole('textbox', { name: 'Fecha' });
    // The field reads like "10 may 2024, " followed by the time. The time is kept before the day
    // changes, to be compared afterwards.
    const hora = (await fecha.inputValue()).split(', ')[1];
    await form.getByLabel('Elegir día').fill('2024-05-10');
    await expect(fecha.inputValue()).resolves.toBe(`10 may 2024, ${hora}`);
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText(/^10 may 2024, /).waitFor();

    const [gasto] = await storedGastos(page);
    // The amount field was not touched, yet 21 replaces 20.6: saving takes the rounded figure on
    // display. Emptying the supplier leaves the stored one as it was.
    expect(gasto).toMatchObject({ proveedor: 'Don Pepe', monto: 21 });
    expect(String(gasto?.fecha)).toMatch(/^2024-05-10T\d\d:\d\d:00\.000$/);
    await context.close();
  });

  it('deletes on a long press answered yes, and keeps the row when a swipe is answered no', async () => {
    const { context, page } = await expensesScreen();
    await addExpense(page, { monto: '500', proveedor: 'Uno' });
    await addExpense(page, { monto: '700', proveedor: 'Dos' });
    const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

    const box = await row('Uno').boundingBox();
    if (!box) throw new Error('sin fila');
    // The swipe runs from 20 pixels inside the right edge to 10 pixels from the left one. The 8
    // steps send moves in between, so the row sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const dialog = page.getByRole('dialog', { name: 'Eliminar gasto' });
    await dialog.getByText('¿Eliminar este gasto?').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await row('Uno').waitFor();

    await row('Dos').hover();
    await page.mouse.down();
    // The button stays down until the dialog appears, so the press lasts as long as the screen
    // needs and no fixed delay is written here.
    await dialog.waitFor();
    await page.mouse.up();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await row('Dos').waitFor({ state: 'detached' });
    // 500 + 700 - 700 leaves 500, so the total follows the deletion.
    await band(page).getByText('500\u00A0$').waitFor();

    expect((await storedGastos(page)).map((g) => g.proveedor)).toEqual(['Uno']);
    await context.close();
  });
});
