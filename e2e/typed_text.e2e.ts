import { expect, it } from 'vitest';
import { registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { addCliente, addMovimiento, clienteRow, openCliente } from './support/ledger_flows.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { sqliteRows } from './support/sqlite_cli.ts';

it('text pasted with control characters is stored clean, line breaks of a note kept', async () => {
  const { context, page } = await openApp();
  await registerShop(page);
  // As pasted from another app: a bell and a tab in the name, a NUL and Windows line ends in the note.
  await addCliente(page, 'María\u0007 Pérez\t', '300\u001B1234567');
  await clienteRow(page, 'María Pérez').waitFor();
  await openCliente(page, 'María Pérez');
  await addMovimiento(page, 'Fiar', '5000', 'leche\u0000\r\ny pan');
  await page.close();

  const db = await readDatabaseFromOpfs(context);
  expect(sqliteRows(db, 'SELECT nombre, telefono FROM cliente')).toEqual([
    { nombre: 'María Pérez', telefono: '3001234567' },
  ]);
  expect(sqliteRows(db, 'SELECT descripcion FROM movimiento')).toEqual([{ descripcion: 'leche\ny pan' }]);
  await context.close();
});
