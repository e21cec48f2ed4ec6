/*
 * Types amounts into the credit form and the edit dialog as a user would, then compares what the
 * app shows with the rows in its database file. The shared table AMOUNT_TEXTS pairs each text with
 * its amount, or with null when the text must be refused, and so drives both the typing and the
 * expected rows. Each test opens its own context, registers a shop with one customer, and closes
 * the page before it reads the database out of the browser's storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AMOUNT_TEXTS } from '../app/src/test_support/amount_texts.ts';
import { registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { ACCOUNT_PATH, addCliente, movimientoRows, openCliente } from './support/ledger_flows.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { sqliteRows } from './support/sqlite_cli.ts';

const NBSP = '\u00A0';
const INVALIDO = 'Ingresa un monto válido';
/**
 * A folder for screenshots; unset or empty, none is taken.
 */
const SHOTS = process.env.BODEXA_SCREENSHOTS;

/** Clears the field and types the text key by key, as a thumb does. */
async function typeInto(page: Page, label: string, text: string) {
  const field = page.getByLabel(label);
  // Typing adds to what the field already holds, so the old text has to go first.
  await field.fill('');
  await field.pressSequentially(text);
}

describe('amounts typed the way the app writes them', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme, every amount of the table is stored or refused as it reads, and the message goes once it is valid',
    async (colorScheme) => {
      const { context, page } = await openApp({ colorScheme });
      await registerShop(page);
      await addCliente(page, 'María Pérez');
      await openCliente(page, 'María Pérez');

      // Refused texts, one after the other in one form: nothing is saved.
      await page.getByRole('button', { name: 'Fiar' }).click();
      // A null amount marks a text to refuse. A refusal leaves the form open, so the next text
      // goes into the same field.
      for (const [text] of AMOUNT_TEXTS.filter(([, amount]) => amount === null)) {
        await typeInto(page, 'Monto (COP)', text);
        await page.getByRole('button', { name: 'Guardar' }).click();
        await page.getByText(INVALIDO).waitFor();
      }
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/monto_invalido_${colorScheme}.png` });
      // Corrected, the message goes before the next save.
      await typeInto(page, 'Monto (COP)', '12.5000');
      await page.getByText(INVALIDO).waitFor();
      // Without its last zero the text reads 12.500, a well-formed amount, and the message must go
      // without another press of Guardar.
      await page.getByLabel('Monto (COP)').press('Backspace');
      await page.getByText(INVALIDO).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Volver' }).click();
      // The empty account shows that none of the refused texts was saved.
      await page.getByText('Sin movimientos aún.').waitFor();

      const accepted = AMOUNT_TEXTS.filter(([, amount]) => amount !== null);
      for (const [text] of accepted) {
        await page.getByRole('button', { name: 'Fiar' }).click();
        await typeInto(page, 'Monto (COP)', text);
        await page.getByRole('button', { name: 'Guardar' }).click();
        // Back on the account page, the save is over and the next credit can be opened.
        await page.waitForURL(ACCOUNT_PATH);
      }
      // Each accepted text was saved as a credit, so the balance is their sum; a new accepted text
      // in the table changes this figure.
      await page.getByText(`1.360.839${NBSP}$`, { exact: true }).waitFor();
      await page.close();

      const db = await readDatabaseFromOpfs(context);
      // Sorted by date, the rows come in the order they were typed, so each text is checked
      // against its own amount.
      expect(sqliteRows(db, 'SELECT monto FROM movimiento ORDER BY fecha').map((r) => r.monto)).toEqual(
        accepted.map(([, amount]) => amount),
      );
      await context.close();
    },
  );

  it('the edit dialog shows the amount as it is typed, and reads it back the same way', async () => {
    const { context, page } = await openApp();
    await registerShop(page);
    await addCliente(page, 'José');
    await openCliente(page, 'José');
    for (const text of ['100.000', '7,5']) {
      await page.getByRole('button', { name: 'Fiar' }).click();
      await typeInto(page, 'Monto (COP)', text);
      await page.getByRole('button', { name: 'Guardar' }).click();
      await page.waitForURL(ACCOUNT_PATH);
    }
    // The newest movement is on top: row 0 is 7,5 and row 1 is 100.000.
    await movimientoRows(page).nth(0).click();
    let dialog = page.getByRole('dialog', { name: 'Editar fiado' });
    await expect(dialog.getByLabel('Monto (COP)').inputValue()).resolves.toBe('7,5');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Both dialogs have the same name, so the first must be gone before the next one is looked up.
    await dialog.waitFor({ state: 'detached' });

    await movimientoRows(page).nth(1).click();
    dialog = page.getByRole('dialog', { name: 'Editar fiado' });
    await expect(dialog.getByLabel('Monto (COP)').inputValue()).resolves.toBe('100.000');
    // A group of two digits between the points makes this text invalid, and the dialog stays open
    // with the message.
    await typeInto(page, 'Monto (COP)', '1.23.456');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.getByText(INVALIDO).waitFor();
    await typeInto(page, 'Monto (COP)', '120.000');
    await dialog.getByText(INVALIDO).waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 120,000 + 7.5 is 120,007.5, which the balance shows rounded to whole pesos.
    await page.getByText(`120.008${NBSP}$`, { exact: true }).waitFor();
    await page.close();

    const db = await readDatabaseFromOpfs(context);
    // The edited credit still comes first by date, and the other keeps the fraction that the
    // balance rounds away.
    expect(sqliteRows(db, 'SELECT monto FROM movimiento ORDER BY fecha')).toEqual([
      { monto: 120000 },
      { monto: 7.5 },
    ]);
    await context.close();
  });
});
