// Collecting what is owed: the WhatsApp reminder, the PDF statement, the credit limit and the days
// without payment, as the shopkeeper uses them.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPdfText } from '../app/src/test_support/pdf_reader.ts';
import { goBack, openScreen, registerShop, snack } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { addCliente, addMovimiento, clienteRow, openCliente } from './support/ledger_flows.ts';
import { shareCalls, sharedFileBytes, shareStandIn } from './support/standins/share.ts';
import { scriptedSpeech } from './support/standins/speech.ts';

/**
 * Amounts on screen and in messages have this non-breaking space before the peso sign, so exact
 * text matches fail with an ordinary one.
 */
const NBSP = '\u00A0';
const SHOTS = process.env.BODEXA_SCREENSHOTS;
const STOP = 'Si no quieres recibir estos mensajes, respóndenos NO';
/**
 * The fixed -05:00 offset makes the instant independent of the zone of the machine running the
 * tests: 15:00 here is 20:00 UTC.
 */
const at = (day: string, hhmm = '10:00') => new Date(`${day}T${hhmm}:00.000-05:00`);

/**
 * Starts a test with its own browser session and a registered shop, whose name the reminders and
 * statements below repeat. The caller closes the context.
 */
async function shop() {
  const session = await openApp({ initScripts: [shareStandIn, scriptedSpeech] });
  await registerShop(session.page, 'Tienda Centro');
  return session;
}

/**
 * The count is the total number of shares expected since the page loaded, not the number of new
 * ones. It polls because a share follows the click asynchronously, then returns the latest call.
 */
async function shared(page: Page, count: number) {
  await expect.poll(async () => (await shareCalls(page)).length).toBe(count);
  return (await shareCalls(page))[count - 1];
}

/** WhatsApp's address is answered here, in the test: nothing leaves the machine. */
async function interceptWhatsApp(context: BrowserContext): Promise<() => Promise<string>> {
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
  // Listening starts before the caller clicks, so the new tab cannot be missed. Call this first,
  // then click, then call the returned function for the address. A function is returned because an
  // async function that returned the promise itself would make the caller's await hang, waiting
  // for a tab that its next click has yet to open.
  const popup = context.waitForEvent('page');
  return async () => {
    const page = await popup;
    await page.waitForLoadState();
    return page.url();
  };
}

/** The first reminder to a customer asks whether they authorised it: yes. */
async function authorise(page: Page) {
  // Waits until the dialog is gone, so that the next step does not act on a page it still covers.
  const pregunta = page.getByRole('dialog', { name: 'Autorización de cobros' });
  await pregunta.getByRole('button', { name: 'Sí, autorizó' }).click();
  await pregunta.waitFor({ state: 'detached' });
}

/** The customer's options sheet on home, opened as a long press does. */
async function options(page: Page, nombre: string) {
  // A right click raises the context menu event, which a long press raises on touch screens.
  await clienteRow(page, nombre).getByRole('button').first().click({ button: 'right' });
}

/** Home screen names in list order. */
const nombres = (page: Page) =>
  page.getByRole('listitem').locator('.MuiListItemText-primary').allInnerTexts();

describe('WhatsApp reminder', () => {
  it('opens the customer chat with the reminder from the account', async () => {
    const { context, page } = await shop();
    await addCliente(page, 'María', '300 123 4567');
    await openCliente(page, 'María');
    // The clock is set before the movement is added, because the reminder quotes that movement's
    // date. Fixing the time freezes the date but leaves timers running, so the page keeps working.
    await page.clock.setFixedTime(at('2026-12-21', '15:00'));
    await addMovimiento(page, 'Fiar', '3000', 'arroz');
    const opened = await interceptWhatsApp(context);
    await page.getByRole('button', { name: 'Cobrar por WhatsApp' }).click();
    await authorise(page);

    const texto = `Hola María, te saluda Tienda Centro. Tu saldo pendiente es de 3.000${NBSP}$ (último movimiento: 21 dic 2026). ¡Gracias!\n\n${STOP}`;
    // The number typed as 300 123 4567 loses its spaces and gains the country code 57. The text is
    // percent-encoded, which also carries its line breaks.
    expect(await opened()).toBe(`https://wa.me/573001234567?text=${encodeURIComponent(texto)}`);
    // With a valid number the chat opens directly and the share sheet must stay unused.
    expect(await shareCalls(page)).toEqual([]);
    await context.close();
  });

  it('shares the same text from the home sheet when the customer has no valid number', async () => {
    const { context, page } = await shop();
    // This number has ten digits but is not a mobile one, so the reminder takes the share route
    // instead of opening a chat.
    await addCliente(page, 'Beto', '601 234 5678');
    await addCliente(page, 'Sin deuda');
    await openCliente(page, 'Beto');
    await page.clock.setFixedTime(at('2026-12-18'));
    await addMovimiento(page, 'Fiar', '12500');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Nuevo cliente' }).waitFor();
    // The new debt is in its place as home shows, before a finger can reach the row it pushed down.
    expect(await nombres(page)).toEqual(['Beto', 'Sin deuda']);

    await options(page, 'Sin deuda');
    await page.getByRole('button', { name: 'Editar' }).waitFor();
    // The edit button was waited for first, so a count of zero means that the option is absent and
    // not that the sheet has yet to open.
    expect(await page.getByRole('button', { name: 'Cobrar por WhatsApp' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next right click, or that click could land on it instead
    // of the list.
    await page.getByRole('button', { name: 'Editar' }).waitFor({ state: 'detached' });

    await options(page, 'Beto');
    await page.getByRole('button', { name: 'Cobrar por WhatsApp' }).click();
    await authorise(page);
    expect(await shared(page, 1)).toEqual({
      title: 'Cobro · Beto',
      text: `Hola Beto, te saluda Tienda Centro. Tu saldo pendiente es de 12.500${NBSP}$ (último movimiento: 18 dic 2026). ¡Gracias!\n\n${STOP}`,
      files: [],
    });
    // The stored phone is left as typed.
    await clienteRow(page, 'Beto').getByText('601 234 5678', { exact: true }).waitFor();
    await context.close();
  });
});

describe('account statement', () => {
  it('shares an A4 PDF that shows the customer, every movement and the balance', async () => {
    const { context, page } = await shop();
    await addCliente(page, 'José Núñez', '3001112233');
    await openCliente(page, 'José Núñez');
    // The clock moves forward before each movement, so the three statement lines get different
    // dates and a known order.
    await page.clock.setFixedTime(at('2026-12-01', '09:10'));
    await addMovimiento(page, 'Fiar', '8000', 'pan y leche');
    await page.clock.setFixedTime(at('2026-12-05'));
    // The comma is a decimal mark, so 2500.5 is stored and rounding happens only for display. The
    // payment prints as 2.501, while the balance of 5499.5 prints as 5.500 and not as 8000 minus
    // 2501. Adding 1200 gives 6699.5, printed as 6.700.
    await addMovimiento(page, 'Abonar', '2500,5');
    await page.clock.setFixedTime(at('2026-12-06', '11:00'));
    await addMovimiento(page, 'Fiar', '1200', 'gaseosa y maní');
    await page.clock.setFixedTime(at('2026-12-20', '15:04'));
    await page.getByRole('button', { name: 'Estado de cuenta', exact: true }).click();

    const call = await shared(page, 1);
    // In the file name é, the space, ú and ñ each become an underscore, which turns José Núñez
    // into Jos__N__ez. The date at the end comes from the fixed clock.
    expect([call?.title, call?.files.map((f) => [f.name, f.type])]).toEqual([
      'Estado de cuenta · José Núñez',
      [['estado_cuenta_Jos__N__ez_20261220.pdf', 'application/pdf']],
    ]);
    const { pages } = readPdfText(await sharedFileBytes(page, 0));
    // Comparing the whole array also proves that the statement has a single page. The date in its
    // heading is the moment of sharing, 15:04 on the fixed clock, not that of the last movement.
    expect(pages).toEqual([
      [
        'Estado de cuenta Tienda Centro',
        'Cliente: José Núñez',
        'Teléfono: 3001112233',
        'Fecha: 20 dic 2026, 3:04 p. m.',
        'Fecha Descripción Fiado Abono Saldo',
        '1 dic 2026, 9:10 a. m. pan y leche 8.000 $ 8.000 $',
        '5 dic 2026, 10:00 a. m. 2.501 $ 5.500 $',
        '6 dic 2026, 11:00 a. m. gaseosa y maní 1.200 $ 6.700 $',
        'Totales 9.200 $ 2.501 $',
        'Saldo pendiente',
        '6.700 $',
        'Tienda Centro · Este documento no es una factura. Página 1 de 1',
      ],
    ]);
    await page.getByRole('button', { name: 'Estado de cuenta', exact: true }).waitFor();
    await context.close();
  });
});

describe('how customers pay the shop', () => {
  it('checks the keys typed in settings, and puts them in the reminder and in the statement', async () => {
    const { context, page } = await shop();
    await openScreen(page, '/config', 'Configuración');
    // Both values are wrong in different ways: the key contains a space and the number is not a
    // mobile one. A single save must report the two together.
    await page.getByLabel('Llave Bre-B').fill('@tienda centro');
    await page.getByLabel('Nequi').fill('601 555 0000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page
      .getByText('La llave con @ lleva de 3 a 20 letras o números, sin espacios', { exact: true })
      .waitFor();
    await page
      .getByText('Escribe un celular colombiano de 10 dígitos, como 310 555 0000', { exact: true })
      .waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ajustes_como_te_pagan.png`, fullPage: true });
    // Checked after both messages are visible, when the save has already been refused.
    expect(await snack(page, 'Configuración guardada').count()).toBe(0);

    await page.getByLabel('Llave Bre-B').fill('@tiendacentro');
    // The country code and the hyphens are accepted on input and dropped, so the field then reads
    // 310 555 0000.
    await page.getByLabel('Nequi').fill('+57 310-555-0000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await snack(page, 'Configuración guardada').waitFor();
    // Shown as kept, spaced as people read a number, and so again after a restart.
    expect(await page.getByLabel('Nequi').inputValue()).toBe('310 555 0000');
    // Reloading discards what the page held in memory, so the values read next must come from
    // storage.
    await page.reload();
    await page.getByLabel('Nequi').waitFor();
    expect(await page.getByLabel('Nequi').inputValue()).toBe('310 555 0000');
    expect(await page.getByLabel('Llave Bre-B').inputValue()).toBe('@tiendacentro');
    await goBack(page);

    await addCliente(page, 'María', '300 123 4567');
    await openCliente(page, 'María');
    await page.clock.setFixedTime(at('2026-12-18', '09:30'));
    await addMovimiento(page, 'Fiar', '3000');
    const opened = await interceptWhatsApp(context);
    await page.getByRole('button', { name: 'Cobrar por WhatsApp' }).click();
    await authorise(page);
    // Reading the parameter decodes the text. The first line, with the greeting and the balance,
    // is skipped because the reminder tests above cover it; what remains is the order of the
    // payment lines and the blank lines around them.
    const texto = new URL(await opened()).searchParams.get('text') ?? '';
    expect(texto.split('\n').slice(1)).toEqual([
      '',
      'Paga por Bre-B a la llave @tiendacentro',
      'Nequi: 310 555 0000',
      '',
      STOP,
    ]);

    await page.getByRole('button', { name: 'Estado de cuenta', exact: true }).click();
    // Still the first share, because the reminder went out through the WhatsApp tab and not the
    // share sheet.
    await shared(page, 1);
    const { pages } = readPdfText(await sharedFileBytes(page, 0));
    // The payment methods come last on the page, just above the footer, so the final four lines
    // are enough.
    expect(pages[0]?.slice(-4)).toEqual([
      'Formas de pago',
      'Paga por Bre-B a la llave @tiendacentro',
      'Nequi: 310 555 0000',
      'Tienda Centro · Este documento no es una factura. Página 1 de 1',
    ]);
    await context.close();
  });
});

describe('credit limit', () => {
  it('warns at the right amount before a credit past the limit, and saves it on "Fiar de todos modos"', async () => {
    const { context, page } = await shop();
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
    await dialog.getByLabel('Nombre').fill('Ana');
    // A comma marks decimals, so 50,5 is refused as not being whole pesos. In the 50.000 typed
    // next, the dot separates thousands and the limit is fifty thousand.
    await dialog.getByLabel('Cupo de crédito').fill('50,5');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.getByText('Ingresa el cupo en pesos enteros').waitFor();
    await dialog.getByLabel('Cupo de crédito').fill('50.000');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });

    await openCliente(page, 'Ana');
    await addMovimiento(page, 'Fiar', '40000');
    // The form is filled in by hand here because the limit dialog interrupts the save. The debt
    // would be 40000 + 15000 = 55000, which is 5000 over the limit.
    await page.getByRole('button', { name: 'Fiar' }).click();
    await page.getByLabel('Monto (COP)').fill('15000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    const aviso = page.getByRole('dialog', { name: 'Cupo de crédito' });
    await aviso.getByText(`Supera el cupo de 50.000${NBSP}$ por 5.000${NBSP}$`, { exact: true }).waitFor();
    await aviso.getByRole('button', { name: 'Cancelar' }).click();
    await aviso.waitFor({ state: 'detached' });
    // Cancelling the warning returns to the form with the amount still in it; the next save works
    // without typing 15000 again.
    expect(await page.getByRole('heading', { name: 'Fiar a Ana' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Guardar' }).click();
    await aviso.getByRole('button', { name: 'Fiar de todos modos' }).click();
    await page.getByRole('button', { name: 'Comprobante' }).waitFor();
    // Both the balance and the mark must show the credit that was saved past the limit.
    await page.getByText(`55.000${NBSP}$`, { exact: true }).first().waitFor();
    await page.getByText('Supera el cupo', { exact: true }).waitFor();

    // Payments are never held back.
    await addMovimiento(page, 'Abonar', '100000');
    // 55000 less 100000 leaves -45000: an overpayment is kept as a negative balance, and the mark
    // goes away because the debt is below the limit again.
    await page.getByText(`-45.000${NBSP}$`, { exact: true }).first().waitFor();
    expect(await page.getByText('Supera el cupo', { exact: true }).count()).toBe(0);
    await context.close();
  });

  it('says so in the voice confirmations, whose button then reads "Fiar de todos modos"', async () => {
    const { context, page } = await shop();
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
    await dialog.getByLabel('Nombre').fill('María');
    await dialog.getByLabel('Cupo de crédito').fill('20000');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    const dictate = async (words: string) => {
      await page.getByRole('button', { name: 'Dictar movimiento' }).click();
      await page.waitForFunction(() => window.__speech.listening);
      await page.evaluate((w) => window.__speech.say(w, { final: true }), words);
      await page.getByRole('status').getByText(words).waitFor();
      await page.getByRole('button', { name: 'Terminar de dictar' }).click();
    };

    // 15000 is within the limit of 20000, so the button keeps its plain label and no warning is
    // expected.
    await dictate('15000 a María de una leche');
    let confirmacion = page.getByRole('dialog', { name: 'Confirmar crédito' });
    await confirmacion.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await clienteRow(page, 'María').getByText(`15.000${NBSP}$`, { exact: true }).waitFor();

    // 15000 + 8000 = 23000, which passes the limit by 3000. The short confirmation carries the
    // warning itself, without a second dialog.
    await dictate('8000 a María');
    confirmacion = page.getByRole('dialog', { name: 'Confirmar crédito' });
    await confirmacion
      .getByText(`Supera el cupo de 20.000${NBSP}$ por 3.000${NBSP}$`, { exact: true })
      .waitFor();
    await confirmacion.getByRole('button', { name: 'Fiar de todos modos' }).click();
    await clienteRow(page, 'María').getByText(`23.000${NBSP}$`, { exact: true }).waitFor();
    await clienteRow(page, 'María').getByText('Supera el cupo', { exact: true }).waitFor();

    // The full dialog asks the same once the customer is chosen there.
    await dictate('5000 a Rosa');
    // Rosa is not a customer of this shop, so the full dialog opens and María is picked by hand.
    // Her debt would become 23000 + 5000 = 28000, or 8000 over, and the warning now comes in a
    // separate dialog after saving.
    const completo = page.getByRole('dialog', { name: 'Confirmar movimiento' });
    await completo.getByRole('combobox', { name: /^Cliente/ }).click();
    await page.getByRole('option', { name: 'María' }).click();
    await completo.getByRole('button', { name: 'Guardar' }).click();
    const aviso = page.getByRole('dialog', { name: 'Cupo de crédito' });
    await aviso.getByText(`Supera el cupo de 20.000${NBSP}$ por 8.000${NBSP}$`, { exact: true }).waitFor();
    await aviso.getByRole('button', { name: 'Fiar de todos modos' }).click();
    await clienteRow(page, 'María').getByText(`28.000${NBSP}$`, { exact: true }).waitFor();
    await context.close();
  });

  it('marks on home a customer above the limit, and an edit that empties the field removes it', async () => {
    const { context, page } = await shop();
    await addCliente(page, 'Luz');
    await openCliente(page, 'Luz');
    await addMovimiento(page, 'Fiar', '20000');
    await page.getByRole('button', { name: 'Volver' }).click();
    // Saves a new limit through the options sheet on home and waits for the dialog to close, so
    // the caller can look at the list straight away.
    const edit = async (cupo: string) => {
      await options(page, 'Luz');
      await page.getByRole('button', { name: 'Editar' }).click();
      const dialog = page.getByRole('dialog', { name: 'Editar cliente' });
      await dialog.getByLabel('Cupo de crédito').fill(cupo);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    // The limit is set below a debt of 20000 that already exists, so the mark must follow from the
    // edit alone, without a new movement.
    await edit('10000');
    await clienteRow(page, 'Luz').getByText('Supera el cupo', { exact: true }).waitFor();
    await options(page, 'Luz');
    await page.getByRole('button', { name: 'Editar' }).click();
    // The stored limit comes back with its thousands dot, a form that the field also accepts as
    // input.
    expect(await page.getByLabel('Cupo de crédito').inputValue()).toBe('10.000');
    // Leaves without saving, and waits for the dialog to go so that the next edit starts from the
    // list.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await edit('');
    // Waits for the mark to disappear instead of counting once, since the row may refresh after
    // the dialog closes.
    await clienteRow(page, 'Luz').getByText('Supera el cupo', { exact: true }).waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('days without payment', () => {
  it('shows the days on the account, and filters and sorts the home list by them', async () => {
    const { context, page } = await shop();
    // Each entry is a customer's name and their movements as day, button and whole amount. The
    // sets are chosen so that ordering by debt and ordering by days give different lists, and the
    // last customer ends with no debt.
    const cuentas: [string, [string, 'Fiar' | 'Abonar', string][]][] = [
      ['Mucha deuda', [['2026-12-15', 'Fiar', '90000']]],
      [
        'Vieja',
        [
          ['2026-10-01', 'Fiar', '50000'],
          ['2026-11-20', 'Abonar', '10000'],
        ],
      ],
      ['Poca', [['2026-12-01', 'Fiar', '1000']]],
      [
        'Al día',
        [
          ['2026-09-01', 'Fiar', '5000'],
          ['2026-09-02', 'Abonar', '5000'],
        ],
      ],
    ];
    for (const [nombre, movimientos] of cuentas) {
      await addCliente(page, nombre);
      await openCliente(page, nombre);
      for (const [day, boton, monto] of movimientos) {
        // Movements are dated by the clock, which goes back in time between customers. The order
        // in which they are entered is therefore not the order of their dates.
        await page.clock.setFixedTime(at(day));
        await addMovimiento(page, boton, monto);
      }
      await page.getByRole('button', { name: 'Volver' }).click();
    }
    await page.clock.setFixedTime(at('2026-12-20', '18:00'));
    // By default the largest debt comes first: 90000, then 50000 - 10000 = 40000, then 1000, then
    // the settled account.
    await expect.poll(() => nombres(page)).toEqual(['Mucha deuda', 'Vieja', 'Poca', 'Al día']);

    await page.getByRole('button', { name: 'Más días sin abonar' }).click();
    // On 20 December Vieja is 30 days from her last payment, Poca 19 days from a credit never paid
    // and Mucha deuda 5 days. The settled customer goes last, although that payment is the oldest.
    await expect.poll(() => nombres(page)).toEqual(['Vieja', 'Poca', 'Mucha deuda', 'Al día']);
    await page.getByRole('button', { name: 'Con deuda' }).click();
    // The filter removes the settled customer and leaves the chosen order as it was.
    await expect.poll(() => nombres(page)).toEqual(['Vieja', 'Poca', 'Mucha deuda']);
    await page.getByRole('button', { name: 'Más días sin abonar' }).click();
    // Pressing the sort button again turns it off, so the order by debt returns while the filter
    // stays on.
    await expect.poll(() => nombres(page)).toEqual(['Mucha deuda', 'Vieja', 'Poca']);

    await openCliente(page, 'Vieja');
    // Counted from the payment of 20 November and not from the credit of 1 October, which would
    // give 80 days.
    await page.getByText('Sin abonos desde hace 30 días', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    // Back from the account, the list is still filtered.
    await expect.poll(() => nombres(page)).toEqual(['Mucha deuda', 'Vieja', 'Poca']);
    // Turns the filter off; with it on, the settled customer would not be in the list to open.
    await page.getByRole('button', { name: 'Con deuda' }).click();
    await openCliente(page, 'Al día');
    await page.getByRole('button', { name: 'Comprobante' }).waitFor();
    // The receipt button shows that the account has loaded, so a count of zero is not just an
    // early look.
    expect(await page.getByText(/^Sin abonos desde/).count()).toBe(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    // A payment entered today is not denied by the count that starts from it.
    await openCliente(page, 'Poca');
    // With no payment on record the count runs from the credit of 1 December, 19 days before the
    // fixed date.
    await page.getByText('Sin abonos desde hace 19 días', { exact: true }).waitFor();
    await addMovimiento(page, 'Abonar', '500');
    // Paying 500 of 1000 leaves a debt, so the account still has a payment line to show. Zero days
    // since the payment reads as paid today.
    await page.getByText('Abonó hoy', { exact: true }).waitFor();
    expect(await page.getByText(/^Sin abonos desde/).count()).toBe(0);
    await context.close();
  });
});
