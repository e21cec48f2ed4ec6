import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readWithPython } from '../app/src/test_support/python_reader.ts';
import { registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { addCliente, addMovimiento, openCliente } from './support/ledger_flows.ts';
import { shareCalls, sharedFileBytes, shareStandIn } from './support/standins/share.ts';

const NBSP = '\u00A0';
/**
 * The space inside `a. m.` and `p. m.`, narrower than the one before the `$`. The receipt lines
 * are compared exactly, so the two cannot be swapped.
 */
const NNBSP = '\u202F';
/**
 * Builds an instant on one fixed day at five hours behind UTC: `14:07` is 19:07 UTC. The expected
 * texts show 2:07 p. m., so they hold only while the browser runs in a zone with that offset.
 */
const at = (hhmm: string) => new Date(`2025-03-04T${hhmm}:00.000-05:00`);

async function shop() {
  const session = await openApp({ initScripts: [shareStandIn] });
  await registerShop(session.page);
  return session;
}

/**
 * `count` is the total of calls since the session opened, not the number of new ones. The call
 * returned is the last of them, at index `count - 1`.
 */
async function shared(page: Page, count: number) {
  await expect.poll(async () => (await shareCalls(page)).length).toBe(count);
  return (await shareCalls(page))[count - 1];
}

/**
 * `newline=''` leaves line breaks as they are in the file, so the parser itself decides which ones
 * belong to a quoted field.
 */
const CSV_ROWS = `
import csv, json, sys
with open(sys.argv[1], newline='', encoding='utf-8') as f:
    print(json.dumps(list(csv.reader(f))))
`;

describe('account receipt', () => {
  it('lists the movements newest first with their notes, the business and the balance', async () => {
    const { context, page } = await shop();
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    // A movement takes its time from the page clock when it is saved, so the clock is set before
    // each one. The last setting, 18:30, dates the receipt itself.
    await page.clock.setFixedTime(at('10:15'));
    await addMovimiento(page, 'Fiar', '5000', 'leche');
    await page.clock.setFixedTime(at('14:07'));
    await addMovimiento(page, 'Abonar', '2000');
    await page.clock.setFixedTime(at('18:30'));
    await page.getByRole('button', { name: 'Comprobante' }).click();

    // The payment carries a true minus sign here, not the hyphen used in the account's rows. The
    // empty `files` list is part of the comparison: the receipt is shared as text alone.
    expect(await shared(page, 1)).toEqual({
      title: 'Comprobante · Ana',
      text: [
        '🧾 *Comprobante Bodexa*',
        '',
        'Negocio: La Esquina',
        'Cliente: Ana',
        `Fecha: 4 mar 2025, 6:30 p.${NNBSP}m.`,
        '',
        'Movimientos:',
        `− 2.000${NBSP}$ · 4 mar 2025, 2:07 p.${NNBSP}m.`,
        `+ 5.000${NBSP}$ · 4 mar 2025, 10:15 a.${NNBSP}m. (leche)`,
        '',
        `Saldo pendiente: 3.000${NBSP}$`,
        '',
      ].join('\n'),
      files: [],
    });
    await context.close();
  });

  it('says there are no movements for a new customer', async () => {
    const { context, page } = await shop();
    await addCliente(page, 'Beto');
    await openCliente(page, 'Beto');
    await page.clock.setFixedTime(at('09:05'));
    await page.getByRole('button', { name: 'Comprobante' }).click();
    const call = await shared(page, 1);
    expect(call?.text?.split('\n')).toEqual([
      '🧾 *Comprobante Bodexa*',
      '',
      'Negocio: La Esquina',
      'Cliente: Beto',
      `Fecha: 4 mar 2025, 9:05 a.${NNBSP}m.`,
      '',
      'Sin movimientos registrados.',
      '',
      `Saldo pendiente: 0${NBSP}$`,
      '',
    ]);
    await context.close();
  });
});

describe('CSV exports', () => {
  it('exports every customer, whatever the search shows, in list order and quoted where needed', async () => {
    const { context, page } = await shop();
    await addCliente(page, 'Pérez, Ana', '300 1');
    await addCliente(page, 'Dice "hola"');
    await addCliente(page, 'Carlos');
    await openCliente(page, 'Carlos');
    await addMovimiento(page, 'Abonar', '2000');
    await page.getByRole('button', { name: 'Volver' }).click();
    await addCliente(page, 'Debe');
    await openCliente(page, 'Debe');
    await addMovimiento(page, 'Fiar', '2500,5');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByLabel('Buscar cliente...').fill('carlos');
    // Waits until the filter has really taken the other customers off the screen; exporting
    // earlier would not show that the search is ignored.
    await page.getByText('Pérez, Ana').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Exportar clientes' }).click();
    const call = await shared(page, 1);
    expect([call?.title, call?.text, call?.files.map((f) => [f.name, f.type])]).toEqual([
      'Lista de clientes · Bodexa',
      null,
      [['clientes_export.csv', 'text/csv']],
    ]);
    const bytes = await sharedFileBytes(page, 0);
    // Debts come first, then the settled customers with the newest on top, then those in credit.
    // Balances are rounded to whole numbers without a thousands separator, so 2500.5 becomes
    // `2501`.
    expect(readWithPython(bytes, CSV_ROWS, 'clientes_export.csv')).toEqual([
      ['Nombre', 'Telefono', 'Saldo'],
      ['Debe', '', '2501'],
      ['Dice "hola"', '', '0'],
      ['Pérez, Ana', '300 1', '0'],
      ['Carlos', '', '-2000'],
    ]);
    const raw = bytes.toString('utf8');
    // The file must start with its header and not with a UTF-8 byte order mark, and its lines end
    // in a bare `\n`.
    expect(bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
    expect(raw.includes('\r')).toBe(false);
    // Only fields with a comma or a quote are quoted, and inner quotes are doubled. The empty last
    // item means that the text ends with a line break.
    expect(raw.split('\n')).toEqual([
      'Nombre,Telefono,Saldo',
      'Debe,,2501',
      '"Dice ""hola""",,0',
      '"Pérez, Ana",300 1,0',
      'Carlos,,-2000',
      '',
    ]);
    await context.close();
  });

  it('exports one account with its heading and movements, named after the customer', async () => {
    const { context, page } = await shop();
    await addCliente(page, 'José Núñez');
    await openCliente(page, 'José Núñez');
    await page.clock.setFixedTime(at('10:15'));
    await addMovimiento(page, 'Fiar', '7,5', 'pan\ny leche');
    await page.clock.setFixedTime(at('11:00'));
    await addMovimiento(page, 'Abonar', '1000');
    await page.getByRole('button', { name: 'Exportar movimientos' }).click();

    const call = await shared(page, 1);
    // Each accented letter and the space turn into an underscore: é and the space give the first
    // pair, ú and ñ the second. The title keeps the name as written.
    expect([call?.title, call?.files.map((f) => f.name)]).toEqual([
      'Movimientos · José Núñez',
      ['movimientos_Jos__N__ez.csv'],
    ]);
    const bytes = await sharedFileBytes(page, 0);
    // 7.5 - 1000 is -992.5, shown as -993, and the 7.5 itself is exported as 8. The empty row
    // separates the heading from the table, and the times are local, without an offset.
    expect(readWithPython(bytes, CSV_ROWS, 'movimientos.csv')).toEqual([
      ['Cliente: José Núñez'],
      ['Telefono: N/A'],
      [`Saldo: -993${NBSP}$`],
      [],
      ['Fecha', 'Tipo', 'Monto', 'Descripcion'],
      ['2025-03-04T11:00:00.000', 'abono', '1000', ''],
      ['2025-03-04T10:15:00.000', 'fiado', '8', 'pan\ny leche'],
    ]);
    const raw = bytes.toString('utf8');
    expect([raw.includes('\r'), raw.endsWith('\n'), raw.startsWith('Cliente: ')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(raw).toContain('\n2025-03-04T10:15:00.000,fiado,8,"pan\ny leche"\n');
    await context.close();
  });
});
