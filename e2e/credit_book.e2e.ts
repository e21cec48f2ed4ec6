/*
 * Drives the customer list, the account and the movement form in a browser, and checks both what
 * is drawn and what ends up in the database. Each test opens its own session and registers a shop
 * in it, then works through the shared ledger helpers and reads names, rows, balances or colours
 * back from the page. Tests that check storage do so last, because reading the database closes the
 * page first. The context stays open for that read and is closed at the very end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { READABLE_COLORS } from '../app/src/shell/readable_colors.ts';
import { openRoute, registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import {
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
import { shareStandIn } from './support/standins/share.ts';

/**
 * Row texts read with `allInnerTexts` are compared character by character, so the space before the
 * `$` has to be this no-break one; an ordinary space would not be equal.
 */
const NBSP = '\u00A0';
/**
 * Takes the pairs of hex digits at offsets 1, 3 and 5, skipping the `#`: `#0a10ff` becomes
 * `rgb(10, 16, 255)`, the form in which `getComputedStyle` reports an opaque colour. It needs the
 * six-digit notation; `#abc` would give NaN.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
// The debt red and the payment green, in the light theme's readable shades.
const RED = rgb(READABLE_COLORS.light.deuda);
/**
 * Both shades come from the light theme, so colour checks belong in sessions opened with the
 * default of `shop()`, not in the dark runs.
 */
const GREEN = rgb(READABLE_COLORS.light.pagado);

const amountField = (page: Page) => page.getByLabel('Monto (COP)');
// Set to a folder to keep pictures of the account after a save, for looking at them.
const SHOTS = process.env.BODEXA_SCREENSHOTS;

/** A registered shop at home, with the share stand-in in place. */
async function shop(colorScheme: 'light' | 'dark' = 'light') {
  const session = await openApp({ initScripts: [shareStandIn], colorScheme });
  await registerShop(session.page);
  return session;
}

/**
 * The match is exact, so `0 $` does not find `1.000 $`. When a text appears more than once the
 * first occurrence decides, so the amounts to be compared should differ from each other.
 */
const colorOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).color);

/** Home screen names in list order. */
const nombres = (page: Page) =>
  page.getByRole('listitem').locator('.MuiListItemText-primary').allInnerTexts();

/**
 * Closes the page before the file is read through the context that is still open. After this call
 * no step may use `session.page`, while `session.context` must stay open until the result is back.
 */
async function database(session: Awaited<ReturnType<typeof shop>>) {
  await session.page.close();
  return readDatabaseFromOpfs(session.context);
}

describe('customers', () => {
  it('refuses a blank name, stores the phone trimmed and an empty phone as none', async () => {
    const session = await shop();
    const { page } = session;
    await page.getByText('Aún no tienes clientes.').waitFor();

    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
    // Three spaces fill the field without giving a name. The refusal has to leave the dialog open,
    // since "Cancelar" is clicked in it next.
    await dialog.getByLabel('Nombre').fill('   ');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.getByText('Ingresa el nombre').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog must be gone before the next customer is added, because that step works with the
    // same kind of dialog.
    await dialog.waitFor({ state: 'detached' });

    // The outer spaces of both values must disappear, while those inside the phone stay: `  300
    // 123 4567  ` is stored as `300 123 4567`.
    await addCliente(page, '  Ana  ', '  300 123 4567  ');
    // A phone made only of spaces counts as none: the row says "Sin teléfono" and the column holds
    // null, not an empty string.
    await addCliente(page, 'Beto', '   ');
    await clienteRow(page, 'Beto').getByText('Sin teléfono').waitFor();
    await clienteRow(page, 'Ana').getByText('300 123 4567', { exact: true }).waitFor();

    const rows = sqliteRows(await database(session), 'SELECT nombre, telefono FROM cliente ORDER BY nombre');
    expect(rows).toEqual([
      { nombre: 'Ana', telefono: '300 123 4567' },
      { nombre: 'Beto', telefono: null },
    ]);
    await session.context.close();
  });

  it('lists debts first, settled customers next (green) and customers in credit last (green)', async () => {
    const session = await shop();
    const { page } = session;
    // A payment without any debt leaves Credito at -500, and Debe ends at 1000. With Cero added
    // last, the expected order is neither the order of creation nor its reverse, so only sorting
    // by balance can produce it.
    for (const [nombre, boton, monto] of [
      ['Credito', 'Abonar', '500'],
      ['Debe', 'Fiar', '1000'],
    ] as const) {
      await addCliente(page, nombre);
      await openCliente(page, nombre);
      await addMovimiento(page, boton, monto);
      await page.getByRole('button', { name: 'Volver' }).click();
    }
    await addCliente(page, 'Cero');
    // In its place as the dialog closes, not a moment later under a finger going for another row.
    expect(await nombres(page)).toEqual(['Debe', 'Cero', 'Credito']);
    // One amount for each side of the rule: above zero is red, while zero and below are both
    // green.
    expect([
      await colorOf(page, `1.000${NBSP}$`),
      await colorOf(page, `0${NBSP}$`),
      await colorOf(page, `-500${NBSP}$`),
    ]).toEqual([RED, GREEN, GREEN]);
    await session.context.close();
  });

  it.each(['light', 'dark'] as const)(
    'in the %s theme, search finds people the way they are said, and the phone by its digits',
    async (theme) => {
      const session = await shop(theme);
      const { page } = session;
      await addCliente(page, 'Ana');
      await addCliente(page, 'María Pérez', '310 555 1234');
      await addCliente(page, 'Mariana');
      await addCliente(page, 'José Núñez', '300 310 5000');
      // All four have a balance of zero, and among equals the customer added last comes first. The
      // search results below keep this same order.
      await expect.poll(() => nombres(page)).toEqual(['José Núñez', 'Mariana', 'María Pérez', 'Ana']);
      const search = page.getByLabel('Buscar cliente...');
      // `ana` is also found inside Mariana, but not in María. Case and accents make no difference,
      // so `MARIA` and `maría` give the same pair. `3105` matches across the spaces, in 300 310
      // 5000 as well as in 310 555 1234, whereas `310 555` fits only the latter. A trailing space
      // changes nothing, and an empty search brings everyone back.
      for (const [text, expected] of [
        ['ana', ['Mariana', 'Ana']],
        ['MARIA', ['Mariana', 'María Pérez']],
        ['maría', ['Mariana', 'María Pérez']],
        ['jose', ['José Núñez']],
        ['nunez', ['José Núñez']],
        ['3105', ['José Núñez', 'María Pérez']],
        ['310 555', ['María Pérez']],
        ['ana ', ['Mariana', 'Ana']],
        ['', ['José Núñez', 'Mariana', 'María Pérez', 'Ana']],
      ] as const) {
        // Clears the previous search and then types key by key, as a person does, so the list also
        // passes through the shorter texts. The poll after it waits for the result of the whole
        // word.
        await search.fill('');
        await search.pressSequentially(text);
        await expect.poll(() => nombres(page)).toEqual(expected);
      }
      await search.fill('');
      await search.pressSequentially('Zoila');
      await page.getByText('Ningún cliente coincide con «Zoila»', { exact: true }).waitFor();
      // A search without matches must not claim that the shop has no customers, so the two empty
      // texts may not appear together.
      expect(await page.getByText('Aún no tienes clientes.').count()).toBe(0);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/busqueda_sin_coincidencias_${theme}.png` });
      await session.context.close();
    },
  );

  it('keeps the old phone when the edit clears it, and replaces it when a new one is typed', async () => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana', '300');
    // Opens the options with the secondary mouse button and checks that the dialog came up with
    // this customer's name before it touches the phone. The name is saved unchanged.
    const edit = async (nombre: string, telefono: string) => {
      await clienteRow(page, nombre).getByRole('button').first().click({ button: 'right' });
      await page.getByRole('button', { name: 'Editar' }).click();
      const dialog = page.getByRole('dialog', { name: 'Editar cliente' });
      expect(await dialog.getByLabel('Nombre').inputValue()).toBe(nombre);
      await dialog.getByLabel('Teléfono').fill(telefono);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    // An empty phone in the edit dialog means "leave it as it is", unlike in the dialog for a new
    // customer, where it means none.
    await edit('Ana', '');
    await clienteRow(page, 'Ana').getByText('300', { exact: true }).waitFor();
    // The replacement is trimmed too: ` 311 ` is shown as `311`.
    await edit('Ana', ' 311 ');
    await clienteRow(page, 'Ana').getByText('311', { exact: true }).waitFor();
    await session.context.close();
  });

  it('a long press with a finger opens the options, which stay open when the finger lifts', async () => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana');
    await longPress(page, clienteRow(page, 'Ana').getByRole('button').first());
    const editar = page.getByRole('button', { name: 'Editar' });
    await editar.waitFor();
    // Whatever the browser sends for the lifted finger has arrived by now.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    // `isVisible` answers at once instead of waiting, so it reports the state after the half
    // second above. Options that closed as the finger lifted would fail here.
    await expect(editar.isVisible()).resolves.toBe(true);
    await editar.tap();
    const dialog = page.getByRole('dialog', { name: 'Editar cliente' });
    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The next touch is a plain tap again: it opens the account.
    await clienteRow(page, 'Ana').getByRole('button').first().tap();
    await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    await session.context.close();
  });

  it('deletes a customer together with its movements, after confirming', async () => {
    const session = await shop();
    const { page } = session;
    // Beto gets a movement of his own, so that deleting only Ana's movements can be told apart
    // from deleting them all.
    await addCliente(page, 'Beto');
    await openCliente(page, 'Beto');
    await addMovimiento(page, 'Fiar', '700');
    await page.getByRole('button', { name: 'Volver' }).click();
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await addMovimiento(page, 'Fiar', '100');
    await addMovimiento(page, 'Abonar', '50');
    await page.getByRole('button', { name: 'Volver' }).click();

    // Runs twice, once to cancel and once to confirm. It returns the dialog still open, and the
    // caller must see it detached before asking again.
    const askToDelete = async () => {
      await clienteRow(page, 'Ana').getByRole('button').first().click({ button: 'right' });
      await page.getByRole('button', { name: 'Eliminar' }).click();
      return page.getByRole('dialog', { name: 'Eliminar cliente' });
    };
    let dialog = await askToDelete();
    await dialog.getByText('¿Eliminar a "Ana" y todos sus movimientos?').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    dialog = await askToDelete();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await nombres(page)).toEqual(['Beto']);

    const db = await database(session);
    // The left join starts from the movements, so one left behind by Ana would appear with a null
    // name. An inner join would drop it and hide the orphan.
    expect(
      sqliteRows(db, 'SELECT c.nombre, m.monto FROM movimiento m LEFT JOIN cliente c ON c.id = m.cliente_id'),
    ).toEqual([{ nombre: 'Beto', monto: 700.0 }]);
    expect(sqliteRows(db, 'SELECT nombre FROM cliente')).toEqual([{ nombre: 'Beto' }]);
    await session.context.close();
  });
});

describe('account', () => {
  it('gives credit and takes a payment: 3.000 $ in red, the payment first, at home too', async () => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await page.getByText('Sin movimientos aún.').waitFor();
    // Opens the form and leaves it without saving. The list compared further down holds exactly
    // two rows, so this visit must not have stored anything.
    await page.getByRole('button', { name: 'Fiar' }).click();
    await page.getByRole('heading', { name: 'Fiar a Ana' }).waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await addMovimiento(page, 'Fiar', '5000', 'leche');
    await addMovimiento(page, 'Abonar', '2000');

    // 5000 given on credit less the 2000 paid leaves 3000 owed.
    await page.getByText(`3.000${NBSP}$`, { exact: true }).waitFor();
    expect(await colorOf(page, `3.000${NBSP}$`)).toBe(RED);
    const rows = await movimientoRows(page).allInnerTexts();
    // Of each row only the first two non-empty lines are compared: the signed amount, then the
    // note. The payment has no note, so its second line is the date, whose time ends in `a. m.` or
    // `p. m.` with a narrow no-break space. The clock is not fixed here, hence the pattern.
    expect(rows.map((r) => r.split('\n').filter(Boolean).slice(0, 2))).toEqual([
      [`- 2.000${NBSP}$`, expect.stringMatching(/ p\.\u202Fm\.$| a\.\u202Fm\.$/)],
      [`+ 5.000${NBSP}$`, 'leche'],
    ]);
    expect(await colorOf(page, `- 2.000${NBSP}$`)).toBe(GREEN);

    await page.getByRole('button', { name: 'Volver' }).click();
    await clienteRow(page, 'Ana').getByText(`3.000${NBSP}$`).waitFor();
    await session.context.close();
  });

  it('counts the movements a shop not linked yet keeps waiting to be sent, after a restart too', async () => {
    const session = await openApp();
    const { page } = session;
    // Registers directly rather than through `shop()`, which has no way to ask for a shop that is
    // not linked.
    await registerShop(page, 'La Esquina', { linked: false });
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await addMovimiento(page, 'Fiar', '5000');
    await addMovimiento(page, 'Abonar', '2000');
    await page.getByRole('button', { name: 'Volver' }).click();
    // Reloading throws away whatever the page held in memory, so the 2 in the banner has to come
    // from storage. It counts the credit and the payment but not the customer added before them.
    await page.reload();
    await page.getByRole('banner').getByText('2', { exact: true }).waitFor();
    await session.context.close();
  });

  it('edits a movement in place: "Editar fiado", 5.000, 7,5 stored as 7.5, cleared note kept', async () => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await addMovimiento(page, 'Fiar', '5000', 'arroz');
    await addMovimiento(page, 'Abonar', '100');

    // The newest movement is on top, so index 1 is the older one, the credit of 5000.
    await movimientoRows(page).nth(1).click();
    const dialog = page.getByRole('dialog', { name: 'Editar fiado' });
    expect(await dialog.getByLabel('Monto (COP)').inputValue()).toBe('5.000');
    expect(await dialog.getByLabel('Descripción (opcional)').inputValue()).toBe('arroz');
    // The refused text leaves the dialog open, and the next fill corrects the amount in that same
    // dialog.
    await dialog.getByLabel('Monto (COP)').fill('abc');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.getByText('Ingresa un monto válido').waitFor();
    // The comma is read as the decimal mark. The note is emptied in the same save, which must
    // leave `arroz` in place.
    await dialog.getByLabel('Monto (COP)').fill('7,5');
    await dialog.getByLabel('Descripción (opcional)').fill('');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 7.5 - 100 is -92.5, shown as -93, and the row shows 7.5 as 8. Rounding belongs to the
    // display alone: the database check below expects the exact 7.5.
    await page.getByText(`-93${NBSP}$`, { exact: true }).waitFor();
    const rows = await movimientoRows(page).allInnerTexts();
    expect(rows.map((r) => r.split('\n').filter(Boolean).slice(0, 2))[1]).toEqual([`+ 8${NBSP}$`, 'arroz']);

    // The list reload was started together with the edit, without waiting.
    await page.getByRole('button', { name: 'Volver' }).click();
    await clienteRow(page, 'Ana').getByText(`-93${NBSP}$`).waitFor();
    const db = await database(session);
    // Sorted by date, the edited credit still comes before the payment, so editing must not give
    // it a newer date.
    expect(sqliteRows(db, 'SELECT tipo, monto, descripcion FROM movimiento ORDER BY fecha')).toEqual([
      { tipo: 'fiado', monto: 7.5, descripcion: 'arroz' },
      { tipo: 'abono', monto: 100.0, descripcion: null },
    ]);
    await session.context.close();
  });

  it('swipe to delete: "Cancelar" keeps the row, "Eliminar" removes it and the home balance follows', async () => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await addMovimiento(page, 'Fiar', '300');
    await addMovimiento(page, 'Fiar', '200');

    // Drags the top row from 10 px inside its right edge to 10 px from its left edge. The `steps`
    // split the way into many mouse moves, so the row sees a gradual drag instead of one jump.
    // `boundingBox` gives null for a row that is not visible, which ends the test with an error.
    const swipeLeft = async () => {
      const box = await movimientoRows(page).first().boundingBox();
      if (!box) throw new Error('sin fila');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
      await page.mouse.move(box.x + 10, y, { steps: 4 });
      await page.mouse.up();
      return page.getByRole('dialog', { name: 'Eliminar movimiento' });
    };
    let dialog = await swipeLeft();
    // The top row is the latest credit, the one of 200. The day depends on when the test runs, so
    // only its shape is checked: one or two digits, then a month in lowercase letters.
    await dialog.getByText(/^¿Eliminar el fiado de 200\u00A0\$ del \d{1,2} [a-z]+\?$/).waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // After cancelling, both rows remain and the balance is still 300 + 200 = 500.
    await expect.poll(() => movimientoRows(page).count()).toBe(2);
    await page.getByText(`500${NBSP}$`, { exact: true }).waitFor();
    // The kept row slides back to its place.
    await expect.poll(async () => (await movimientoRows(page).first().boundingBox())?.x).toBe(0);

    // The second swipe measures the row afresh, so it has to wait until the row is back at x = 0;
    // a row still sliding would give the wrong start and end points.
    dialog = await swipeLeft();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => movimientoRows(page).count()).toBe(1);
    await page.getByText(`300${NBSP}$`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await clienteRow(page, 'Ana').getByText(`300${NBSP}$`).waitFor();
    await session.context.close();
  });
});

describe('movement form', () => {
  it('accepts 5000, 250.50, 3. and 7,5 and stores them as numbers', async () => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    // The amounts are saved one after another, so sorting by date gives them back in this order.
    // Their sum is 5000 + 250.5 + 3 + 7.5 = 5261, with no rounding involved.
    for (const monto of ['5000', '250.50', '3.', '7,5']) await addMovimiento(page, 'Fiar', monto);
    await page.getByText(`5.261${NBSP}$`, { exact: true }).waitFor();
    const db = await database(session);
    expect(sqliteRows(db, 'SELECT monto, tipo FROM movimiento ORDER BY fecha')).toEqual(
      [5000, 250.5, 3, 7.5].map((monto) => ({ monto, tipo: 'fiado' })),
    );
    await session.context.close();
  });

  it('refuses 0, -3, abc, 1.2.3, 1e400 and an empty amount, saving nothing', async () => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await page.getByRole('button', { name: 'Abonar' }).click();
    await page.getByRole('heading', { name: 'Abono de Ana' }).waitFor();
    // Each entry fails for its own reason: zero, negative, not a number, two decimal points, too
    // large and missing. `1e400` becomes Infinity in JavaScript, so a bare "greater than zero"
    // test would let it through.
    for (const monto of ['0', '-3', 'abc', '1.2.3', '1e400', '']) {
      await page.getByLabel('Monto (COP)').fill(monto);
      await page.getByRole('button', { name: 'Guardar' }).click();
      await page.getByText('Ingresa un monto válido').waitFor();
      expect(await page.getByRole('heading', { name: 'Abono de Ana' }).isVisible()).toBe(true);
    }
    // Back in the account the text for an empty one is shown, so none of the six attempts left a
    // movement.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText('Sin movimientos aún.').waitFor();
    await session.context.close();
  });

  it.each(['light', 'dark'] as const)(
    'in the %s theme, keeps the account out of reach under the form and shows it saved, then goes back',
    async (theme) => {
      const session = await shop(theme);
      const { page } = session;
      await addCliente(page, 'Ana');
      await openCliente(page, 'Ana');
      await addMovimiento(page, 'Fiar', '2000', 'pan');
      await page.getByRole('button', { name: 'Fiar' }).click();
      await amountField(page).fill('12345');

      // Neither a screen reader nor the keyboard finds the account under the form.
      const cdp = await session.context.newCDPSession(page);
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      // The full tree also lists nodes that assistive technology skips. They are filtered out, and
      // a node without a name becomes an empty string.
      const named = nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
      // Finding "Guardar" proves that the tree was really read; without it the two negative checks
      // would also pass on an empty list.
      expect(named).toContain('Guardar');
      expect(named).not.toContain('Comprobante');
      expect(named).not.toContain('Exportar movimientos');
      const focused: string[] = [];
      // Twelve Tab presses walk through the form and beyond its end. Every stop is recorded by its
      // label and text, and an empty string stands for focus on the page itself. "Guardar" must be
      // among the stops, which shows that the walk reached the form.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        focused.push(
          // Past the form's last control the focus wraps around through the page itself.
          await page.evaluate(() => {
            const at = document.activeElement;
            return !at || at === document.body
              ? ''
              : `${at.getAttribute('aria-label') ?? ''}${at.textContent}`;
          }),
        );
      }
      expect(focused).toContain('Guardar');
      expect(focused.join('|')).not.toMatch(/Comprobante|Abonar|Estado de cuenta|Exportar movimientos/);
      // Nor the eye: it is drawn transparent.
      const comprobante = page.getByRole('button', { name: 'Comprobante', includeHidden: true });
      // By default `checkVisibility` counts a fully transparent element as visible, so the opacity
      // option is what makes this check work. The locator needs `includeHidden`, because a search
      // by role otherwise skips elements hidden from assistive technology.
      expect(
        await comprobante.evaluate((b) =>
          b.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        ),
      ).toBe(false);
      // Nor a tap on the form's empty lower part.
      const tapped = await page.evaluate(() => document.elementFromPoint(180, 700)?.textContent ?? '');
      // The element hit at that point must contain the form's title and none of the account's
      // text, so the form itself covers the spot and takes the tap.
      expect(tapped).toContain('Fiar a Ana');
      expect(tapped).not.toContain('Saldo pendiente');

      await page.getByRole('button', { name: 'Guardar' }).click();
      // The 2000 from before plus the new 12345 make 14345.
      await page.getByText(`14.345${NBSP}$`, { exact: true }).waitFor();
      const rows = await movimientoRows(page).allInnerTexts();
      expect(rows.map((r) => r.split('\n').filter(Boolean)[0])).toEqual([
        `+ 12.345${NBSP}$`,
        `+ 2.000${NBSP}$`,
      ]);
      // The way back was taken behind the account: "Volver" goes home, where the balance is the new one.
      await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/cliente\//);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/cuenta_guardada_${theme}.png` });
      // The browser's "forward" opens the form again, empty.
      await page.goForward();
      await expect(amountField(page).inputValue()).resolves.toBe('');
      // The first "Volver" leaves the reopened form for the account, the second leaves the account
      // for home. The balance is the same at both stops, so reopening the form added nothing.
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByText(`14.345${NBSP}$`, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
      await clienteRow(page, 'Ana').getByText(`14.345${NBSP}$`).waitFor();
      await session.context.close();
    },
  );

  it('saves one movement when "Guardar" is tapped twice quickly', async () => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await page.getByRole('button', { name: 'Fiar' }).click();
    await page.getByLabel('Monto (COP)').fill('1000');
    // Sends two clicks without a pause, so the second can arrive while the first save is still
    // running. Only one of them may store a movement.
    await page.getByRole('button', { name: 'Guardar' }).dblclick();
    await page.getByRole('button', { name: 'Comprobante' }).waitFor();
    await page.getByText(`1.000${NBSP}$`, { exact: true }).waitFor();
    expect(await movimientoRows(page).count()).toBe(1);
    const db = await database(session);
    // Counting in the database as well finds a second movement even if the list had not drawn it
    // when its rows were counted.
    expect(sqliteRows(db, 'SELECT count(*) AS n FROM movimiento')).toEqual([{ n: 1 }]);
    await session.context.close();
  });

  // A kind that is neither of the two known ones, here `otro`, is treated as a payment, both in
  // the title and in what is stored.
  it.each([
    ['fiado', 'Fiar a Ana', 'fiado'],
    ['abono', 'Abono de Ana', 'abono'],
    ['otro', 'Abono de Ana', 'abono'],
  ])('opened for the kind %j is titled %j and saves a %s', async (tipo, titulo, guardado) => {
    const session = await shop();
    const { page } = session;
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    // The id becomes one segment of a path, so characters such as `/` have to be encoded or they
    // would split the route.
    const clienteId = encodeURIComponent(await accountClienteId(page));
    await openRoute(page, `/movimiento/${tipo}/${clienteId}`);
    await page.getByRole('heading', { name: titulo }).waitFor();
    await page.getByLabel('Monto (COP)').fill('10');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // Ana owes nothing: a payment asks first.
    if (guardado === 'abono')
      await page
        .getByRole('dialog', { name: 'Abono mayor que la deuda' })
        .getByRole('button', { name: 'Abonar de todos modos' })
        .click();
    await page.getByRole('button', { name: 'Comprobante' }).waitFor();
    // The row must be on screen before `database` closes the page, so that the save is known to
    // have gone through.
    await movimientoRows(page).first().waitFor();
    const db = await database(session);
    expect(sqliteRows(db, 'SELECT tipo FROM movimiento')).toEqual([{ tipo: guardado }]);
    await session.context.close();
  });
});
