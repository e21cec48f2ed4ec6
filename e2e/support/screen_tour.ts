// A walk through every screen, sheet and dialog of the app, stopping at each one once it is settled, so
// that a check (layout, accessibility, the console) can run on all of them in one test.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { banner, goBack, openScreen, registerShop, snack } from './app_navigation.ts';
import { clienteRow, longPress, movimientoRows, openCliente } from './ledger_flows.ts';

export const TOUR_STOPS = [
  'onboarding',
  'recover-form',
  'new-customer',
  'movement-fiado',
  'credit-limit-confirm',
  'account',
  'reminder-picker',
  'edit-movement',
  'movement-abono',
  'home',
  'options-sheet',
  'edit-customer',
  'delete-customer',
  'sale',
  'expense-sheet',
  'expenses',
  'dashboard',
  'settings',
  'recovery-code',
  'help',
  'restore-confirm',
  'voice-listening',
  'voice-confirm',
  'lock',
] as const;

export type TourStop = (typeof TOUR_STOPS)[number];

/** The shop and the customer the tour creates; long on purpose, so that cut texts show. */
export const TOUR_SHOP = 'Tienda Doña Rosa La Esquina';
export const TOUR_CLIENTE = 'María Fernanda Rodríguez de la Cruz';

/**
 * Waits until nothing on the page is still moving (dialogs, sheets and cross-fades ended); progress
 * spinners, which never end, are left running.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Tours the app on a page opened fresh with `openApp()` (at onboarding), in whatever theme the page
 * has. It registers a linked shop and gives it a little data as a shopkeeper would — a customer owing
 * 5.000 $ (one credit, past its limit of 4.000 $), a sale and an expense — and calls `visit` at every
 * stop of `TOUR_STOPS`, in that order, once the screen or dialog is shown and settled. The voice stops
 * are made when the page has the scripted speech stand-in (`scriptedSpeech`), and skipped otherwise.
 * The tour ends on home, unlocked, with the biometric lock switched on (the lock stop turns it on).
 */
export async function screenTour(page: Page, visit: (stop: TourStop) => Promise<void>): Promise<void> {
  const stop = async (name: TourStop, shown: Locator) => {
    await shown.waitFor();
    await settle(page);
    await visit(name);
  };
  const dialog = (name: string) => page.getByRole('dialog', { name });
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });

  // The device can verify its user from the start: the settings offer the lock, the lock stop uses it.
  const authenticator = await addAuthenticator(page);
  await stop('onboarding', page.getByRole('button', { name: 'Comenzar' }));
  await page.getByRole('button', { name: 'Ya tengo Bodexa: recuperar mi negocio' }).click();
  await stop('recover-form', page.getByLabel('Código de recuperación'));
  await page.getByRole('button', { name: 'Registrar un negocio nuevo' }).click();
  await registerShop(page, TOUR_SHOP);

  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await dialog('Nuevo cliente').getByLabel('Nombre').fill(TOUR_CLIENTE);
  await dialog('Nuevo cliente').getByLabel('Teléfono').fill('3001234567');
  await dialog('Nuevo cliente').getByLabel('Cupo de crédito').fill('4000');
  await stop('new-customer', dialog('Nuevo cliente'));
  await dialog('Nuevo cliente').getByRole('button', { name: 'Guardar' }).click();
  await clienteRow(page, TOUR_CLIENTE).waitFor();

  await openCliente(page, TOUR_CLIENTE);
  await page.getByRole('button', { name: 'Fiar' }).click();
  await page.getByLabel('Monto (COP)').fill('5000');
  await page.getByLabel('Descripción (opcional)').fill('Arroz, aceite y una libra de café');
  await stop('movement-fiado', heading(`Fiar a ${TOUR_CLIENTE}`));
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Past the customer's limit of 4.000 $: the form asks first.
  await stop('credit-limit-confirm', dialog('Cupo de crédito'));
  await dialog('Cupo de crédito').getByRole('button', { name: 'Fiar de todos modos' }).click();
  await stop('account', page.getByText('5.000\u00A0$', { exact: true }).first());

  await page.getByRole('button', { name: 'Recordatorio' }).click();
  await stop('reminder-picker', dialog('Hora del recordatorio diario'));
  await dialog('Hora del recordatorio diario').getByRole('button', { name: 'Cancelar' }).click();
  await dialog('Hora del recordatorio diario').waitFor({ state: 'detached' });

  await movimientoRows(page).first().click();
  await stop('edit-movement', dialog('Editar fiado'));
  await dialog('Editar fiado').getByRole('button', { name: 'Cancelar' }).click();
  await dialog('Editar fiado').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Abonar' }).click();
  await page.getByLabel('Monto (COP)').fill('2000');
  await stop('movement-abono', heading(`Abono de ${TOUR_CLIENTE}`));
  await goBack(page);
  await heading(TOUR_CLIENTE).waitFor();
  await goBack(page);

  await stop('home', clienteRow(page, TOUR_CLIENTE).getByText('5.000\u00A0$'));

  const sheet = page.getByRole('presentation').filter({ has: page.getByRole('button', { name: 'Editar' }) });
  await longPress(page, clienteRow(page, TOUR_CLIENTE).getByRole('button').first());
  await stop('options-sheet', sheet);
  await sheet.getByRole('button', { name: 'Editar' }).click();
  await stop('edit-customer', dialog('Editar cliente'));
  await dialog('Editar cliente').getByRole('button', { name: 'Cancelar' }).click();
  await dialog('Editar cliente').waitFor({ state: 'detached' });
  await longPress(page, clienteRow(page, TOUR_CLIENTE).getByRole('button').first());
  await sheet.getByRole('button', { name: 'Eliminar' }).click();
  await stop('delete-customer', dialog('Eliminar cliente'));
  await dialog('Eliminar cliente').getByRole('button', { name: 'Cancelar' }).click();
  await dialog('Eliminar cliente').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Vender' }).click();
  await page.getByLabel('Monto de la venta (COP)').fill('2500');
  await page.getByLabel('Cliente (opcional)').fill('Don Jacinto Villalobos');
  await page.getByLabel('Detalle de la venta (opcional)').fill('Dos panes y una gaseosa grande');
  await stop('sale', page.getByRole('button', { name: 'Registrar venta' }));
  await page.getByRole('button', { name: 'Registrar venta' }).click();
  await banner(page, TOUR_SHOP).waitFor();

  await page.getByRole('button', { name: 'Gastos' }).click();
  await page.getByRole('button', { name: 'Nuevo gasto' }).click();
  const gasto = page.getByRole('form', { name: 'Nuevo gasto' });
  await gasto.getByLabel('Proveedor (opcional)').fill('Distribuidora La Económica del Norte');
  await gasto.getByLabel('Monto (COP)').fill('1200');
  await stop('expense-sheet', gasto);
  await gasto.getByRole('button', { name: 'Guardar gasto' }).click();
  await gasto.waitFor({ state: 'detached' });
  await stop('expenses', page.getByText('Distribuidora La Económica del Norte').first());
  await goBack(page);

  await page.getByRole('button', { name: 'Estadísticas' }).click();
  // The charts come with a library loaded on demand: the stop waits for both to be drawn.
  await page.getByRole('region', { name: 'Gastos por categoría' }).locator('.recharts-pie').waitFor();
  await page.getByRole('region', { name: 'Ingresos vs Egresos' }).locator('.recharts-bar').first().waitFor();
  await stop('dashboard', page.getByRole('region', { name: 'Resumen' }).getByText('2.500\u00A0$').first());
  await goBack(page);

  await page.getByRole('button', { name: 'Configuración' }).click();
  await stop('settings', page.getByText('Bloquear app con biometría'));
  await page.getByRole('button', { name: /^Código de recuperación/ }).click();
  await stop('recovery-code', page.getByRole('button', { name: 'Crear un código nuevo' }));
  await goBack(page);
  await goBack(page);

  await page.getByRole('button', { name: 'Ayuda' }).click();
  await stop('help', page.getByRole('button', { name: /Sincronizar datos/ }));
  await page.getByRole('button', { name: /Restaurar información/ }).click();
  await stop('restore-confirm', page.getByRole('dialog'));
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await goBack(page);
  await banner(page, TOUR_SHOP).waitFor();

  if (await page.evaluate(() => '__speech' in window)) {
    await page.getByRole('button', { name: 'Dictar movimiento' }).click();
    await page.waitForFunction(() => window.__speech.listening);
    await page.evaluate(() => window.__speech.say('5000 a Pedro Pablo Castañeda por dos panes'));
    await stop('voice-listening', page.getByRole('status').getByText(/Pedro Pablo/));
    await page.getByRole('button', { name: 'Terminar de dictar' }).click();
    await stop('voice-confirm', dialog('Confirmar movimiento'));
    await dialog('Confirmar movimiento').getByRole('button', { name: 'Cancelar' }).click();
    await dialog('Confirmar movimiento').waitFor({ state: 'detached' });
  }

  await tourLockScreen(page, authenticator, stop);
}

/** Switches the lock on, sends the app to the background and back. */
async function tourLockScreen(
  page: Page,
  authenticator: Authenticator,
  stop: (name: TourStop, shown: Locator) => Promise<void>,
) {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByText('Bloquear app con biometría').waitFor();
  await page.getByRole('switch', { name: 'Activar huella' }).check();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByRole('alert').getByText('Configuración guardada').waitFor();
  await goBack(page);
  await banner(page, TOUR_SHOP).waitFor();

  // A check that does not pass keeps the lock screen up, with its retry button, for the stop.
  await authenticator.setVerified(false);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await stop('lock', page.getByText('Autenticación fallida'));
  await authenticator.setVerified(true);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await banner(page, TOUR_SHOP).waitFor();
  await expect(page.getByText('Autenticación requerida').count()).resolves.toBe(0);
}

/** From the screen shown: the settings, "Activar huella" on, saved, and back to that screen. */
export async function switchLockOn(page: Page): Promise<void> {
  await openScreen(page, '/config', 'Configuración');
  await page.getByText('Bloquear app con biometría').waitFor();
  await page.getByRole('switch', { name: 'Activar huella' }).check();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await snack(page, 'Configuración guardada').waitFor();
  await goBack(page);
}

interface Authenticator {
  /** Whether the next checks pass. */
  setVerified(isUserVerified: boolean): Promise<unknown>;
  /** How many checks the page has asked of it so far (passed or not). */
  checks(): number;
}

/** A device authenticator that verifies its user, as a phone's fingerprint reader would. */
export async function addAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  let checks = 0;
  cdp.on('WebAuthn.credentialAsserted', () => {
    checks++;
  });
  return {
    setVerified: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    checks: () => checks,
  };
}

/** The page as the lifecycle sees it: hidden (in the background) or visible again. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
