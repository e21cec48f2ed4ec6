// The shopkeeper stays where they are: background work of a linked shop (linking, syncs, backups) never
// moves the screen, closes a form or drops what is being typed; the lock, a reload and a failed start
// keep the place too.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { banner, goBack, openScreen, registerShop, snack } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { addCliente, addMovimiento, openCliente } from './support/ledger_flows.ts';
import { addAuthenticator, setVisibility, switchLockOn } from './support/screen_tour.ts';

const NBSP = '\u00A0';
// Set to a folder to keep a picture of the failed start, for looking at it.
const SHOTS = process.env.BODEXA_SCREENSHOTS;

/**
 * Holds the requests to `pattern` until released, as a slow network would: the test acts while the
 * server's answer is on its way.
 */
async function holdRequests(page: Page, pattern: string) {
  const held: Route[] = [];
  let releaseAll = false;
  await page.route(pattern, (route) => {
    if (releaseAll) return route.continue();
    held.push(route);
  });
  return {
    waitHeld: () => expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0),
    /** Lets the held requests through and waits for the server's answers to reach the page. */
    release: async () => {
      releaseAll = true;
      const answered = held.map((route) =>
        page.waitForEvent('requestfinished', (r) => r === route.request()),
      );
      for (const route of held.splice(0)) await route.continue();
      await Promise.all(answered);
      // The answer is read, stored and published by the app: a few turns of its event loop.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    },
  };
}

const amountField = (page: Page) => page.getByLabel('Monto (COP)');

describe('background work of a linked shop', () => {
  it('two credits in a row stay on the account, the second typed while the first one syncs', async () => {
    const { context, page } = await openApp();
    await registerShop(page);
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    const sync = await holdRequests(page, '**/api/sync.php');

    await addMovimiento(page, 'Fiar', '3000');
    await page.getByText(`3.000${NBSP}$`, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Fiar' }).click();
    await amountField(page).fill('4500');
    await sync.waitHeld();
    await sync.release();

    // The sync of the first credit landed: the form is still open with what was typed.
    await expect(amountField(page).inputValue()).resolves.toBe('4500');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    await page.getByText(`7.500${NBSP}$`, { exact: true }).first().waitFor();
    await sync.release();
    await expect(page.getByRole('heading', { name: 'Ana', exact: true }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('a "Nuevo cliente" dialog opened right after "Comenzar" stays open while the shop is linked', async () => {
    const { context, page } = await openApp();
    const registro = await holdRequests(page, '**/api/registro.php');
    await page.getByLabel('Nombre del negocio').fill('La Esquina');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await banner(page, 'La Esquina').waitFor();
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
    await dialog.getByLabel('Nombre').fill('Rosa');
    await registro.waitHeld();
    await registro.release();

    await expect(dialog.getByLabel('Nombre').inputValue()).resolves.toBe('Rosa');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('listitem').getByText('Rosa', { exact: true }).waitFor();
    // Linked meanwhile: the settings no longer offer it.
    await openScreen(page, '/config', 'Configuración');
    await expect.poll(() => page.getByRole('button', { name: 'Vincular con la plataforma' }).count()).toBe(0);
    await context.close();
  });

  it('the help screen syncs and backs up without leaving help', async () => {
    const { context, page } = await openApp();
    await registerShop(page);
    await openScreen(page, '/ayuda', 'Ayuda');
    await page.getByRole('button', { name: /Sincronizar datos/ }).click();
    await snack(page, 'Sincronización exitosa').waitFor();
    await page.getByRole('button', { name: /Última copia de seguridad/ }).click();
    await snack(page, 'Backup subido').waitFor();
    await page.getByText(/ KB$/).waitFor();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    await expect(page.getByRole('heading', { name: 'Ayuda' }).isVisible()).resolves.toBe(true);
    await goBack(page);
    await banner(page, 'La Esquina').waitFor();
    await context.close();
  });

  it('an account opened before a restore shows the restored movements afterwards', async () => {
    const { context, page } = await openApp();
    await registerShop(page);
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await addMovimiento(page, 'Fiar', '1000');
    await goBack(page);
    await openScreen(page, '/ayuda', 'Ayuda');
    await page.getByRole('button', { name: /Última copia de seguridad/ }).click();
    await snack(page, 'Backup subido').waitFor();
    await goBack(page);

    await openCliente(page, 'Ana');
    await addMovimiento(page, 'Fiar', '2000');
    await page.getByText(`3.000${NBSP}$`, { exact: true }).first().waitFor();
    await goBack(page);
    await openScreen(page, '/ayuda', 'Ayuda');
    await page.getByRole('button', { name: /Restaurar información/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Restaurar' }).click();
    await snack(page, 'Restauración exitosa').waitFor();
    // A restore replaces the whole book: the app starts again at home.
    await banner(page, 'La Esquina').waitFor();

    await openCliente(page, 'Ana');
    await page.getByText(`1.000${NBSP}$`, { exact: true }).first().waitFor();
    await expect(page.getByRole('list').getByRole('button').count()).resolves.toBe(1);
    await context.close();
  });
});

describe('the place is kept', () => {
  it('a reload at an account reopens that account, and "Volver" still goes home', async () => {
    const { context, page } = await openApp();
    await registerShop(page);
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    const url = page.url();
    await page.reload();
    await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    expect(page.url()).toBe(url);
    await goBack(page);
    await banner(page, 'La Esquina').waitFor();
    await context.close();
  });

  it('the lock returns to the form that was open, with what was typed in it', async () => {
    const { context, page } = await openApp();
    const authenticator = await addAuthenticator(page);
    await registerShop(page);
    await switchLockOn(page);
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    await page.getByRole('button', { name: 'Abonar' }).click();
    await amountField(page).fill('1200');

    await authenticator.setVerified(false);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.getByText('Autenticación fallida').waitFor();
    await expect(page.getByRole('heading', { name: 'Abono de Ana' }).count()).resolves.toBe(0);
    await authenticator.setVerified(true);
    await page.getByRole('button', { name: 'Reintentar' }).click();

    await page.getByRole('heading', { name: 'Abono de Ana' }).waitFor();
    await expect(amountField(page).inputValue()).resolves.toBe('1200');
    await context.close();
  });

  it('a locked start paints no frame of the shop before the lock screen', async () => {
    const { context, page } = await openApp();
    const authenticator = await addAuthenticator(page);
    await registerShop(page, 'Tienda Secreta');
    await switchLockOn(page);

    // Every frame of the next start, as drawn: the text a person could read in it.
    await context.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const record = () => {
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point: hidden text is not in it.
        if (document.body) frames.push(document.body.innerText);
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await authenticator.setVerified(false);
    await page.reload();
    await page.getByText('Autenticación fallida').waitFor();
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames.some((text) => text.includes('Autenticación requerida'))).toBe(true);
    expect(frames.filter((text) => text.includes('Tienda Secreta'))).toEqual([]);
    await context.close();
  });

  it('a database that cannot be opened says so, never onboarding, and "Reintentar" opens the book', async () => {
    // No service worker: the engine's file must come from the network, where the test can block it.
    const { context, page } = await openApp({ context: { serviceWorkers: 'block' } });
    await registerShop(page);
    await context.route('**/*.wasm', (route) => route.abort('failed'));
    await page.reload();

    await page.getByRole('heading', { name: 'No se pudieron abrir los datos' }).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/start-failure.png` });
    await expect(page.getByRole('button', { name: 'Comenzar' }).count()).resolves.toBe(0);
    // Still blocked: trying again keeps the explanation up.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('button', { name: 'Reintentar' }).waitFor();
    await page.getByRole('heading', { name: 'No se pudieron abrir los datos' }).waitFor();

    await context.unroute('**/*.wasm');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await banner(page, 'La Esquina').waitFor();
    await context.close();
  });
});

describe('theme', () => {
  it('cross-fades a change of theme over 200 ms', async () => {
    const { context, page } = await openApp({ colorScheme: 'light' });
    await registerShop(page);
    await openScreen(page, '/config', 'Configuración');
    // Remembers every animation of the page's root transition seen while the theme changes.
    await page.evaluate(() => {
      const seen = new Set<number>();
      (window as unknown as { __fades: Set<number> }).__fades = seen;
      const look = () => {
        for (const a of document.getAnimations())
          if (String((a.effect as KeyframeEffect | null)?.pseudoElement).includes('view-transition'))
            seen.add(Number(a.effect?.getTiming().duration));
        requestAnimationFrame(look);
      };
      look();
    });
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Oscuro' }).click();
    await expect
      .poll(() => page.evaluate(() => [...(window as unknown as { __fades: Set<number> }).__fades]))
      .toEqual([200]);
    await context.close();
  });
});
