/*
 * Browser tests for entering ledger movements by voice, from the home screen and inside the
 * movement form, and for the app without recognition. Words are fed to a scripted recogniser
 * living in the page, so a test must wait until it is listening before it speaks. What the app
 * understood is checked first on screen, in dialogs, fields and messages. Where stored rows
 * matter, query then closes the page and reads the database, which makes it the last step that may
 * involve the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerShop } from './support/app_navigation.ts';
import { type AppSession, openApp } from './support/browser.ts';
import { addCliente, clienteRow, openCliente } from './support/ledger_flows.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { sqliteRows } from './support/sqlite_cli.ts';
import { noSpeech, scriptedSpeech } from './support/standins/speech.ts';

/** A registered shop at home, with these customers in its list. */
async function shop(clientes: string[], initScripts = [scriptedSpeech]): Promise<AppSession> {
  const session = await openApp({ initScripts });
  await registerShop(session.page);
  // Customers are added one at a time, each waited for in the list, so the home screen is complete
  // before a test starts speaking.
  for (const nombre of clientes) {
    await addCliente(session.page, nombre);
    await clienteRow(session.page, nombre).waitFor();
  }
  return session;
}

/**
 * The callback runs inside the browser and cannot see variables of the test, so the words and the
 * flag travel as an argument. Words are final unless the caller passes false, which makes them an
 * interim guess that the next call replaces.
 */
const say = (page: Page, words: string, final = true) =>
  page.evaluate(([w, f]) => window.__speech.say(w as string, { final: f as boolean }), [words, final]);

/** Taps the microphone and waits until the recogniser is listening. */
async function startDictation(page: Page) {
  await page.getByRole('button', { name: 'Dictar movimiento' }).click();
  // Speaking while nothing is listening throws in the scripted recogniser, so returning right
  // after the tap would make the next say a race.
  await page.waitForFunction(() => window.__speech.listening);
}

/**
 * One full spoken phrase from the home screen. The words must appear in the status strip before
 * the closing tap, which proves the app received them. Whichever dialog follows is left to the
 * caller.
 */
async function dictate(page: Page, words: string) {
  await startDictation(page);
  await say(page, words);
  await page.getByRole('status').getByText(words).waitFor();
  await page.getByRole('button', { name: 'Terminar de dictar' }).click();
}

/**
 * The match is exact, so a message that carries an amount has to be given with it, as in "Abono
 * guardado: $7.5".
 */
async function snack(page: Page, text: string) {
  await page.getByRole('alert').getByText(text, { exact: true }).waitFor();
}

/** Rows of the database, read with the sqlite3 CLI from the browser's storage once the app is closed. */
async function query(context: BrowserContext, page: Page, sql: string) {
  // The page is closed before the storage is read, so callers finish everything they need from it
  // first.
  await page.close();
  return sqliteRows(await readDatabaseFromOpfs(context), sql);
}

/**
 * The inner join gives one row per movement, so a customer without movements does not appear.
 * Comparing the whole result with a single row therefore also proves that nothing was saved on
 * another account.
 */
const MOVIMIENTOS = `SELECT c.nombre, c.telefono, m.tipo, m.monto, m.descripcion
  FROM movimiento m JOIN cliente c ON c.id = m.cliente_id ORDER BY c.nombre`;

/**
 * Customers are counted along with movements so that a refused or cancelled entry is also caught
 * if it leaves a new customer behind.
 */
const COUNTS = `SELECT (SELECT count(*) FROM cliente) AS clientes, (SELECT count(*) FROM movimiento) AS movimientos`;

/** One movement as read back, with its customer. */
const row = (nombre: string, tipo: string, monto: number, descripcion: string | null) => ({
  nombre,
  telefono: null,
  tipo,
  monto,
  descripcion,
});

describe('voice entry from the home screen', () => {
  it('shows the hint, then what is being heard, live', async () => {
    const { context, page } = await shop([]);
    await startDictation(page);
    await page.getByText('Escuchando... di: "5000 a María de una leche"', { exact: true }).waitFor();
    // Both phrases are interim guesses. The second replaces the first, so the strip must read
    // "5000 a María" and not the two joined together.
    await say(page, '5000 a Ma', false);
    await page.getByRole('status').getByText('5000 a Ma', { exact: true }).waitFor();
    await say(page, '5000 a María', false);
    await page.getByRole('status').getByText('5000 a María', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.__speech.lang)).toBe('es-CO');
    // The strip stays up when the recogniser stops by itself; only a tap ends it.
    await page.evaluate(() => window.__speech.end());
    // The scripted end drops the pending guess without ever settling it, so the words in the
    // dialog below can only come from what the app kept of the interim results.
    await page.getByRole('button', { name: 'Dejar de escuchar' }).click();
    await page.getByRole('status').waitFor({ state: 'detached' });
    await page.getByRole('dialog').getByText('Escuché: "5000 a María"').waitFor();
    await context.close();
  });

  it.each([
    {
      phrase: '5000 a María de una leche',
      title: 'Confirmar crédito',
      lines: ['Cliente: María', 'Monto: $5000', 'Descripción: una leche'],
      saved: 'Crédito guardado',
      saves: row('María', 'fiado', 5000, 'una leche'),
    },
    {
      phrase: 'maría pagó 1500,5',
      title: 'Confirmar abono',
      lines: ['Cliente: María', 'Monto: $1501', 'Descripción: pagó 1500,5'],
      saved: 'Abono guardado',
      saves: row('María', 'abono', 1500.5, 'pagó 1500,5'),
    },
  ])(
    '"$phrase" for a listed customer is confirmed quickly and saved',
    async ({ phrase, title, lines, saved, saves }) => {
      // With Pedro added as well, the phrase has to pick its customer by name. The lower-case
      // "maría" of the second case must still find "María".
      const { context, page } = await shop(['Pedro', 'María']);
      await dictate(page, phrase);
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: title }).waitFor();
      // The dialog shows a rounded amount while the exact one is saved: "1500,5" reads as $1501
      // here and is stored as 1500.5.
      for (const line of lines) await dialog.getByText(line, { exact: true }).waitFor();
      await dialog.getByText(`Escuché: "${phrase}"`, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
      await snack(page, saved);
      expect(await query(context, page, MOVIMIENTOS)).toEqual([saves]);
      await context.close();
    },
  );

  it('cancelling the quick confirmation saves nothing', async () => {
    const { context, page } = await shop(['María']);
    await dictate(page, '5000 a María de una leche');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The one customer is the one the test added itself; the cancelled phrase adds no movement.
    expect(await query(context, page, COUNTS)).toEqual([{ clientes: 1, movimientos: 0 }]);
    await context.close();
  });

  it('an unknown name opens the full dialog, which creates the customer as heard', async () => {
    const { context, page } = await shop(['María']);
    await dictate(page, '5000 a juan por dos panes');
    const dialog = page.getByRole('dialog', { name: 'Confirmar movimiento' });
    await dialog.getByText('Escuché: "5000 a juan por dos panes"').waitFor();
    // The phrase is split before the dialog opens: "5000" becomes the amount, "juan" the name
    // offered for creation and "dos panes" the description, without the word "por".
    expect(await dialog.getByLabel('Monto').inputValue()).toBe('5000');
    expect(await dialog.getByLabel('Descripción').inputValue()).toBe('dos panes');
    await dialog.getByRole('combobox', { name: /^Cliente/ }).click();
    const options = page.getByRole('listbox').getByRole('option');
    // Customers already listed stay on offer even though the heard name matches none of them, and
    // the entry for creating it comes last.
    expect(await options.allTextContents()).toEqual(['María', 'Crear: juan']);
    await options.getByText('Crear: juan').click();
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // Unlike the quick confirmation, the full dialog puts the amount in its message, with a
    // decimal even for a whole number.
    await snack(page, 'Crédito guardado: $5000.0');
    await clienteRow(page, 'juan').waitFor();
    // The new customer keeps the name exactly as heard, in lower case, and has no phone number.
    expect(await query(context, page, MOVIMIENTOS)).toEqual([row('juan', 'fiado', 5000, 'dos panes')]);
    await context.close();
  });

  it.each([
    { phrase: '5000 a juan', change: 'monto', message: 'Monto inválido' },
    { phrase: '5000 para la tienda', change: 'nothing', message: 'Selecciona un cliente' },
  ])(
    'the full dialog refuses "$phrase" with $message and saves nothing',
    async ({ phrase, change, message }) => {
      const { context, page } = await shop(['María']);
      await dictate(page, phrase);
      const dialog = page.getByRole('dialog', { name: 'Confirmar movimiento' });
      // A customer is chosen first in this case so that the amount of 0 is the only thing wrong.
      // The other case leaves the customer unselected and keeps the amount that was heard.
      if (change === 'monto') {
        await dialog.getByRole('combobox', { name: /^Cliente/ }).click();
        await page.getByRole('option', { name: 'Crear: juan' }).click();
        await dialog.getByLabel('Monto').fill('0');
      }
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await snack(page, message);
      // The count stays at 1 even after "Crear: juan" was chosen, so picking that option alone
      // does not create the customer.
      expect(await query(context, page, COUNTS)).toEqual([{ clientes: 1, movimientos: 0 }]);
      await context.close();
    },
  );

  it('choosing a listed customer in the full dialog saves the edited amount on that account', async () => {
    const { context, page } = await shop(['María', 'Pedro']);
    // The phrase holds no amount and names nobody in the list, so both are supplied by hand. Only
    // the kind of movement, a payment, is taken from what was said.
    await dictate(page, 'pago de Rosa');
    const dialog = page.getByRole('dialog', { name: 'Confirmar movimiento' });
    await dialog.getByRole('combobox', { name: /^Cliente/ }).click();
    await page.getByRole('option', { name: 'Pedro' }).click();
    await dialog.getByLabel('Monto').fill('7,5');
    await dialog.getByLabel('Descripción').fill('   ');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await snack(page, 'Abono guardado: $7.5');
    // The typed "7,5" is stored as 7.5, and a description made only of spaces is stored as null.
    expect(await query(context, page, MOVIMIENTOS)).toEqual([row('Pedro', 'abono', 7.5, null)]);
    await context.close();
  });

  it('nothing heard says so', async () => {
    const { context, page } = await shop(['María']);
    await startDictation(page);
    // Nothing was said, so the recogniser has no guess to settle and the period ends without a
    // result.
    await page.getByRole('button', { name: 'Terminar de dictar' }).click();
    await snack(page, 'No se reconoció ninguna voz');
    // The count is taken at once, without waiting, so it means something only after the message
    // has shown that the app finished handling the tap.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await context.close();
  });
});

/**
 * Opens the form from the customer's own page. The button decides the kind of movement: "Fiar" is
 * stored as fiado. Waiting for the amount field means the form is ready when this returns.
 */
async function openForm(page: Page, cliente: string, boton: 'Fiar' | 'Abonar') {
  await openCliente(page, cliente);
  await page.getByRole('button', { name: boton }).click();
  await page.getByLabel('Monto (COP)').waitFor();
}

describe('dictation in the movement form', () => {
  it('fills the amount only once its microphone is switched off, and the description as it is heard', async () => {
    const { context, page } = await shop(['María']);
    await openForm(page, 'María', 'Fiar');
    const monto = page.getByLabel('Monto (COP)');

    await page.getByRole('button', { name: 'Dictar monto por voz' }).click();
    await page.getByText('Escuchando... di el monto (ej: "cinco mil")', { exact: true }).waitFor();
    await say(page, 'cinco mil');
    await page.getByText('Escuché: "cinco mil"', { exact: true }).waitFor();
    // The heard text is already on screen, so the app has processed the final result and is still
    // holding the amount back.
    expect(await monto.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Escuchando... toca para parar' }).click();
    // Stopping reports back to the app through timers, so the field is polled instead of being
    // read once.
    await expect.poll(() => monto.inputValue()).toBe('5000');
    await page.getByRole('button', { name: 'Dictar monto por voz' }).waitFor();

    const descripcion = page.getByLabel('Descripción (opcional)');
    await descripcion.fill('escrito a mano');
    await page.getByRole('button', { name: 'Dictar descripción por voz' }).click();
    await page.getByText('Escuchando... dicta la descripción', { exact: true }).waitFor();
    // Starting to dictate clears what was typed by hand, before any word has been heard.
    expect(await descripcion.inputValue()).toBe('');
    await say(page, 'dos panes', false);
    await page.getByText('Transcribiendo...', { exact: true }).waitFor();
    await expect.poll(() => descripcion.inputValue()).toBe('dos panes');
    // The longer guess repeats the words of the earlier one, so the field must be replaced.
    // Appending would give "dos panes dos panes y una leche".
    await say(page, 'dos panes y una leche', false);
    await expect.poll(() => descripcion.inputValue()).toBe('dos panes y una leche');
    // Stopping makes the recogniser deliver the pending guess once more as final words. The row
    // checked at the end holds them only once, so that repeat must not be added to the field.
    await page.getByRole('button', { name: 'Escuchando... toca para parar' }).click();
    await page.getByRole('button', { name: 'Dictar descripción por voz' }).waitFor();
    // The two microphones share one recogniser, so this checks that words meant for the
    // description did not reach the amount.
    expect(await monto.inputValue()).toBe('5000');

    await page.getByRole('button', { name: 'Guardar' }).click();
    // The customer's page showing again marks the end of saving; query closes the page, so it must
    // not run before that.
    await page.getByRole('button', { name: 'Fiar' }).waitFor();
    expect(await query(context, page, MOVIMIENTOS)).toEqual([
      row('María', 'fiado', 5000, 'dos panes y una leche'),
    ]);
    await context.close();
  });

  it.each([
    ['quince mil pesos', '', '15000'],
    ['me debe 2 y 3', '', '23'],
    ['no sé', '700', '700'],
  ])('hearing "%s" with the amount at "%s" leaves "%s"', async (heard, typed, expected) => {
    const { context, page } = await shop(['María']);
    await openForm(page, 'María', 'Abonar');
    const monto = page.getByLabel('Monto (COP)');
    // The three cases cover number words ("quince mil pesos" gives 15000), separate digits that
    // are joined ("2 y 3" gives 23) and speech without a number, which leaves the typed 700 alone.
    await monto.fill(typed);
    await page.getByRole('button', { name: 'Dictar monto por voz' }).click();
    await page.waitForFunction(() => window.__speech.listening);
    await say(page, heard);
    await page.getByText(`Escuché: "${heard}"`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Escuchando... toca para parar' }).click();
    // The idle label is back only after dictation has ended. Without this wait, the case that
    // keeps 700 could pass before the words were handled.
    await page.getByRole('button', { name: 'Dictar monto por voz' }).waitFor();
    expect(await monto.inputValue()).toBe(expected);
    await context.close();
  });

  it('leaving the form while dictating releases the microphone, and its last words go nowhere', async () => {
    const { context, page } = await shop(['María']);
    await openForm(page, 'María', 'Fiar');
    await page.getByRole('button', { name: 'Dictar descripción por voz' }).click();
    await page.waitForFunction(() => window.__speech.listening);
    // A guess still pending when the form closes is settled by the recogniser after it has gone.
    await say(page, 'tarde', false);
    // Seeing the guess in the field proves that it arrived and is still pending when the form is
    // left.
    await expect.poll(() => page.getByLabel('Descripción (opcional)').inputValue()).toBe('tarde');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Comprobante' }).waitFor();
    // The recogniser belongs to the page and outlives the form, so it would go on listening if
    // leaving did not stop it.
    await page.waitForFunction(() => !window.__speech.listening);
    await page.getByRole('button', { name: 'Fiar' }).click();
    // The form opens empty, so neither the guess nor its late final result was carried over into
    // the new entry.
    expect(await page.getByLabel('Descripción (opcional)').inputValue()).toBe('');
    await page.getByRole('button', { name: 'Dictar descripción por voz' }).waitFor();
    await context.close();
  });
});

describe('without speech recognition', () => {
  it('shows no microphone anywhere, and typing still records the movement', async () => {
    // The given list replaces the default script instead of adding to it, so `window.__speech`
    // does not exist here and the speaking helpers cannot be used.
    const { context, page } = await shop(['María'], [noSpeech]);
    await openForm(page, 'María', 'Fiar');
    await page.getByLabel('Monto (COP)').fill('5000');
    await page.getByLabel('Descripción (opcional)').fill('una leche');
    // The prefix covers the microphones of both the amount and the description. The form is
    // already showing, so a count of zero is not just an early look.
    await expect(page.getByRole('button', { name: /^Dictar/ }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('button', { name: 'Fiar' }).waitFor();
    await page.goBack();
    // The home screen must be drawn before its microphone is counted, since a page still loading
    // would also give zero.
    await page.getByRole('button', { name: 'Nuevo cliente' }).waitFor();
    await expect(page.getByRole('button', { name: 'Dictar movimiento' }).count()).resolves.toBe(0);
    expect(await query(context, page, MOVIMIENTOS)).toEqual([row('María', 'fiado', 5000, 'una leche')]);
    await context.close();
  });
});
