// Collecting within the law: the collection hours on a Colombian clock, one message a day per customer,
// and the customer's authorisation asked for and kept.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEDULE_KEY, type ScheduledEntry } from '../app/src/platform/notifications/browser.ts';
import { openScreen, registerShop, snack } from './support/app_navigation.ts';
import { type OpenAppOptions, openApp } from './support/browser.ts';
import { addMovimiento, clienteRow, openCliente } from './support/ledger_flows.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';
import { sqliteRows } from './support/sqlite_cli.ts';
import { notificationsStandIn } from './support/standins/notifications.ts';
import { shareStandIn } from './support/standins/share.ts';

/**
 * Names the folder for screenshots and also switches them on: when it is unset, each screenshot
 * step is skipped and the checks run the same.
 */
const SHOTS = process.env.BODEXA_SCREENSHOTS;
/**
 * Looked up with exact matching, so a changed word or hour in the app's notice makes the hours
 * test fail.
 */
const HORARIO =
  'Por la Ley 2300 de 2023 los cobros solo se envían de lunes a viernes de 7 a. m. a 7 p. m. y los sábados de 8 a. m. a 3 p. m.';
/** A moment on a Colombian clock. */
const co = (fechaHora: string) => new Date(`${fechaHora}:00.000-05:00`);

async function shop(options: OpenAppOptions = {}) {
  const session = await openApp({ initScripts: [shareStandIn, notificationsStandIn()], ...options });
  await registerShop(session.page, 'Tienda Centro');
  return session;
}

/** Every WhatsApp address the app opens is answered here and counted: nothing leaves the machine. */
async function whatsApp(context: BrowserContext) {
  // The caller gets this same array, and the handler goes on pushing to it. Tests can therefore
  // hold it once and compare its length later.
  const opened: string[] = [];
  // The route is set on the context, not on one page, so it also answers when the address opens in
  // a new tab. It has to be in place before the first collection is tapped.
  await context.route('https://wa.me/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' });
  });
  return opened;
}

/** "Nuevo cliente" with a mobile number, the authorisation switch as given. */
async function addCliente(page: Page, nombre: string, autoriza: boolean) {
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
  await dialog.getByLabel('Nombre').pressSequentially(nombre);
  await dialog.getByLabel('Teléfono').pressSequentially('300 123 4567');
  const interruptor = dialog.getByRole('switch', { name: 'Autorizó cobros por WhatsApp' });
  // Authorisation must start switched off, so that a customer saved without touching the switch
  // counts as not having given it.
  expect(await interruptor.isChecked()).toBe(false);
  if (autoriza) await interruptor.check();
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A customer owing 20.000, the account open. */
async function debe(page: Page, nombre: string, autoriza: boolean, fiadoEl: Date) {
  // The clock is set before the customer and the debt are created, so both are dated at this
  // moment. It stays fixed there until a test moves it.
  await page.clock.setFixedTime(fiadoEl);
  await addCliente(page, nombre, autoriza);
  await openCliente(page, nombre);
  await addMovimiento(page, 'Fiar', '20000', 'mercado');
}

/**
 * Only taps the button. The same tap can lead to WhatsApp, the hours dialog, the authorisation
 * question or the once-a-day notice, so each test waits for the outcome it expects.
 */
const cobrar = (page: Page) => page.getByRole('button', { name: 'Cobrar por WhatsApp' }).click();
const fueraDeHorario = (page: Page) => page.getByRole('dialog', { name: 'Fuera del horario de cobro' });

/**
 * The function runs inside the page, where this module's constants do not exist, so the key is
 * passed in as an argument. With nothing stored yet it gives an empty list.
 */
const schedule = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as ScheduledEntry[], SCHEDULE_KEY);

describe('collection hours', () => {
  it('opens no WhatsApp early, on a Sunday or on a holiday, says why, and reminds at the next allowed time', async () => {
    // The phone's clock is in Madrid: the hours are still Colombia's.
    const { context, page } = await shop({ context: { timezoneId: 'Europe/Madrid' } });
    const opened = await whatsApp(context);
    await debe(page, 'María', true, co('2027-01-04T10:00'));

    // 6:30 in Bogotá is 12:30 in Madrid.
    for (const [momento, cuando] of [
      ['2027-01-05T06:30', 'el martes 5 ene a las 7:00 a. m.'],
      ['2027-01-10T10:00', 'el martes 12 ene a las 7:00 a. m.'], // Sunday, then the Reyes Monday
      ['2027-01-11T10:00', 'el martes 12 ene a las 7:00 a. m.'], // Reyes, moved to Monday 11
    ] as const) {
      // The first case is before opening on a working Tuesday, so the answer is 7:00 that same
      // day. The Sunday case has to skip the holiday Monday as well and lands on Tuesday 12.
      await page.clock.setFixedTime(co(momento));
      await cobrar(page);
      const dialogo = fueraDeHorario(page);
      await dialogo.getByText(HORARIO, { exact: true }).waitFor();
      await dialogo.getByText(`Podrás enviarlo ${cuando}`, { exact: true }).waitFor();
      if (momento === '2027-01-10T10:00' && SHOTS) {
        await page.screenshot({ path: `${SHOTS}/cobro_fuera_de_horario.png`, animations: 'disabled' });
      }
      // Only the last round asks for the reminder; the earlier ones close the dialog. That leaves
      // exactly one collection reminder to compare below.
      if (momento !== '2027-01-11T10:00') {
        await dialogo.getByRole('button', { name: 'Cerrar' }).click();
        await dialogo.waitFor({ state: 'detached' });
        continue;
      }
      await dialogo.getByRole('button', { name: 'Recordármelo' }).click();
      await snack(page, `Te lo recordaré ${cuando}`).waitFor();
    }
    expect(opened).toEqual([]);

    // The stored schedule also holds the daily debt reminders, so entries are narrowed to the
    // collection channel before comparing.
    const cobroReminder = (entries: ScheduledEntry[]) =>
      entries.filter((e) => e.channelId === 'cobro_reminders');
    // dueAt is an absolute instant: 7:00 in Bogotá is 12:00 UTC, which the Madrid phone shows as
    // 13:00. A time worked out in the phone's own zone would be six hours off.
    const expected = [
      expect.objectContaining({
        title: 'Recordatorio de cobro',
        body: 'Ya puedes enviarle el cobro a María',
        dueAt: co('2027-01-12T07:00').getTime(),
        once: true,
      }),
    ];
    expect(cobroReminder(await schedule(page))).toEqual(expected);
    // A new start replaces the daily reminders but keeps this one for its time.
    await page.reload();
    await page.getByRole('button', { name: 'Cobrar por WhatsApp' }).waitFor();
    // Waiting for the daily reminders shows that the start has written its schedule. Comparing
    // before that could pass on the list left from before the reload.
    await expect
      .poll(async () => (await schedule(page)).some((e) => e.channelId === 'deuda_reminders'))
      .toBe(true);
    expect(cobroReminder(await schedule(page))).toEqual(expected);
    await context.close();
  });

  it('opens it on a Monday at 8:00 with the payment lines, and refuses a second one the same day', async () => {
    const { context, page } = await shop({ colorScheme: 'dark' });
    // The payment details are saved first because the message built later must carry both the key
    // and the Nequi number.
    await openScreen(page, '/config', 'Configuración');
    await page.getByLabel('Llave Bre-B').pressSequentially('@tiendacentro');
    await page.getByLabel('Nequi').pressSequentially('310 555 0000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await snack(page, 'Configuración guardada').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    const opened = await whatsApp(context);
    await debe(page, 'José Núñez', true, co('2027-01-02T10:00'));

    // A Monday, one hour after opening. The debt was noted on Saturday 2, and that is the date the
    // message gives as the last movement.
    await page.clock.setFixedTime(co('2027-01-04T08:00'));
    await cobrar(page);
    await expect.poll(() => opened.length).toBe(1);
    // searchParams undoes the URL encoding, so accents, line breaks and the non-breaking space
    // before the peso sign are compared as the customer would read them. The empty strings below
    // are the blank lines between paragraphs.
    const texto = new URL(opened[0] ?? '').searchParams.get('text') ?? '';
    expect(texto.split('\n')).toEqual([
      'Hola José Núñez, te saluda Tienda Centro. Tu saldo pendiente es de 20.000\u00A0$ (último movimiento: 2 ene 2027). ¡Gracias!',
      '',
      'Paga por Bre-B a la llave @tiendacentro',
      'Nequi: 310 555 0000',
      '',
      'Si no quieres recibir estos mensajes, respóndenos NO',
    ]);

    // 15:10 on a Monday is still within the hours, so only the daily limit can refuse here. The
    // notice must quote 8:00, when the first message went, and not the current time.
    await page.clock.setFixedTime(co('2027-01-04T15:10'));
    await cobrar(page);
    await snack(page, 'Ya le enviaste un cobro hoy a las 8:00 a. m.; el siguiente, mañana').waitFor();
    if (SHOTS)
      await page.screenshot({ path: `${SHOTS}/cobro_ya_enviado_oscuro.png`, animations: 'disabled' });
    // From home too: the same customer, the same day.
    await page.getByRole('button', { name: 'Volver' }).click();
    await clienteRow(page, 'José Núñez').getByRole('button').first().click({ button: 'right' });
    await page.getByRole('button', { name: 'Cobrar por WhatsApp' }).click();
    await snack(page, 'Ya le enviaste un cobro hoy a las 8:00 a. m.; el siguiente, mañana').waitFor();
    expect(opened).toHaveLength(1);

    // The next day it goes again.
    await page.clock.setFixedTime(co('2027-01-05T07:00'));
    // Only 23 hours have passed since the first message, so the limit goes by calendar day and not
    // by a 24-hour wait. It also shows that 7:00 sharp already counts as open.
    await clienteRow(page, 'José Núñez').getByRole('button').first().click({ button: 'right' });
    await page.getByRole('button', { name: 'Cobrar por WhatsApp' }).click();
    await expect.poll(() => opened.length).toBe(2);
    await context.close();
  });
});

describe('authorisation', () => {
  it('asks for it first, keeps it with its date, and shows it in the customer dialog', async () => {
    const { context, page } = await shop();
    const opened = await whatsApp(context);
    await debe(page, 'Ana', false, co('2027-01-05T09:00'));

    // Forty minutes after the debt, so the stored authorisation can be told apart from the time
    // the customer was created.
    await page.clock.setFixedTime(co('2027-01-05T09:40'));
    await cobrar(page);
    const pregunta = page.getByRole('dialog', { name: 'Autorización de cobros' });
    await pregunta
      .getByText(
        '¿Ana autorizó recibir cobros por WhatsApp? Confírmalo antes de enviarle el primero; Bodexa guarda la fecha de hoy como constancia.',
        { exact: true },
      )
      .waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cobro_autorizacion.png`, animations: 'disabled' });
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await pregunta.waitFor({ state: 'detached' });
    expect(opened).toEqual([]);

    // Cancelling recorded nothing, so the question comes up again. Answering yes both keeps the
    // authorisation and opens WhatsApp, with no second tap on the collect button.
    await cobrar(page);
    await pregunta.getByRole('button', { name: 'Sí, autorizó' }).click();
    await expect.poll(() => opened.length).toBe(1);
    // Asked once: the next day it goes without asking.
    await page.clock.setFixedTime(co('2027-01-06T09:00'));
    await cobrar(page);
    await expect.poll(() => opened.length).toBe(2);

    await page.getByRole('button', { name: 'Volver' }).click();
    await clienteRow(page, 'Ana').getByRole('button').first().click({ button: 'right' });
    await page.getByRole('button', { name: 'Editar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Editar cliente' });
    expect(await dialog.getByRole('switch', { name: 'Autorizó cobros por WhatsApp' }).isChecked()).toBe(true);
    // The clock already stands at 6 January, so this date shows that the second collection did not
    // renew the authorisation.
    await dialog.getByText('Autorizado el 5 ene 2027', { exact: true }).waitFor();
    if (SHOTS)
      await page.screenshot({ path: `${SHOTS}/cliente_autorizo_cobros.png`, animations: 'disabled' });
    // An edit of the name keeps the authorisation and the last collection.
    await dialog.getByLabel('Nombre').fill('Ana María');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await clienteRow(page, 'Ana María').waitFor();

    // The page is closed but the context stays open, because the stored database is read through
    // it.
    await page.close();
    const db = await readDatabaseFromOpfs(context);
    // The two times differ on purpose: the authorisation stays at the moment of the yes, 09:40 on
    // the 5th, while the last collection has moved to 09:00 on the 6th. Both are stored as clock
    // readings without an offset.
    expect(sqliteRows(db, 'SELECT nombre, cobros_autorizados, ultimo_cobro FROM cliente')).toEqual([
      {
        nombre: 'Ana María',
        cobros_autorizados: '2027-01-05T09:40:00.000',
        ultimo_cobro: '2027-01-06T09:00:00.000',
      },
    ]);
    await context.close();
  });
});
