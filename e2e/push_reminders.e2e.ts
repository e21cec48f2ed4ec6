import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type PushReceiver,
  type ReceivedPush,
  startPushReceiver,
} from '../server/test/support/push_receiver.ts';
import { openRoute, registerShop } from './support/app_navigation.ts';
import { baseUrl, openApp } from './support/browser.ts';
import { accountClienteId, addCliente, addMovimiento, openCliente } from './support/ledger_flows.ts';
import { policyWatch } from './support/policy_watch.ts';
import { pushStandIn } from './support/standins/push.ts';

let receiver: PushReceiver;
beforeAll(async () => {
  receiver = await startPushReceiver();
});
afterAll(() => receiver.close());

/** The start of the current minute, in real time, and how a Bogotá (UTC−5) clock shows it. */
function thisMinute(): { at: number; hhmm: string } {
  const at = Math.floor(Date.now() / 60_000) * 60_000;
  return { at, hhmm: new Date(at - 5 * 3_600_000).toISOString().slice(11, 16) };
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: unknown;
  /** When it was shown: a second showing under the same tag would change it. */
  timestamp: number;
}

const shownBySw = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `timestamp` is Chromium's, missing from the DOM typings.
    return (await registration.getNotifications()).map(
      (n): Shown => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        data: n.data,
        timestamp: (n as Notification & { timestamp: number }).timestamp,
      }),
    );
  });

/** Delivers a push's payload to the app's real service worker, as the browser does when one arrives. */
async function deliverToServiceWorker(context: BrowserContext, page: Page, payload: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(baseUrl()) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(baseUrl()).origin,
    registrationId: await registrationId,
    data: payload,
  });
}

/**
 * A linked shop whose customer Ana owes 15000 and has her reminder set for `due`, and the push the server
 * sent for it, opened with the subscription's keys. The phone's clock stands ten minutes behind: the
 * server's clock has already reached the reminder's time, so it pushes at once, before the phone would
 * show it itself.
 */
async function reminderPushedFor(due: { at: number; hhmm: string }) {
  const subscription = receiver.subscribe();
  const { context, page } = await openApp({
    path: '/icon.svg',
    initScripts: [policyWatch, pushStandIn(subscription)],
  });
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  await context.clock.install({ time: due.at - 10 * 60_000 });
  await page.goto('/');
  await registerShop(page, 'La Esquina');
  await openRoute(page, '/');
  await addCliente(page, 'Ana');
  await openCliente(page, 'Ana');
  await addMovimiento(page, 'Fiar', '15000');
  const clienteId = await accountClienteId(page);
  await page.getByRole('button', { name: 'Recordatorio' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hora del recordatorio diario' });
  await dialog.getByLabel('Hora').fill(due.hhmm);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByText(`Recordatorio programado a las ${due.hhmm}`, { exact: true }).waitFor();
  await openRoute(page, '/');

  const pushes = () => receiver.received.filter((p) => p.endpoint === subscription.endpoint);
  await expect.poll(() => pushes().length, { timeout: 20_000 }).toBe(1);
  const payload = receiver.open(pushes()[0] as ReceivedPush);
  return { context, page, clienteId, payload, pushes };
}

describe('a reminder pushed while the app is closed', () => {
  it('reaches the service worker sealed, and is shown there as the app shows it', async () => {
    const due = thisMinute();
    const { context, page, clienteId, payload } = await reminderPushedFor(due);
    const pushed = JSON.parse(payload) as { id: number };
    expect(pushed).toEqual({
      id: expect.any(Number),
      vence: new Date(due.at).toISOString(),
      contenido: expect.any(String),
    });
    expect(payload).not.toMatch(/Ana|15000/);
    // Subscribing and handing the schedule over were not refused by the page's content security policy.
    expect(await page.evaluate(() => window.__violations)).toEqual([]);

    await deliverToServiceWorker(context, page, payload);
    await expect
      .poll(() => shownBySw(page), { timeout: 10_000 })
      .toEqual([
        {
          title: 'Recordatorio de deuda',
          body: 'Ana tiene un saldo pendiente de $15000',
          tag: `bodexa-${pushed.id}`,
          data: {
            channelId: 'client_reminders',
            openPath: `/cliente/${encodeURIComponent(clienteId)}`,
            dueAt: due.at,
          },
          timestamp: expect.any(Number),
        },
      ]);
    await context.close();
  });

  it.each([
    ['the push arrives first', 'push', 'app'],
    ['the open app shows it first', 'app', 'push'],
  ] as const)('is shown once when %s', async (_case, ...order) => {
    const { context, page, payload, pushes } = await reminderPushedFor(thisMinute());
    let first: Shown | undefined;
    for (const [i, who] of order.entries()) {
      if (who === 'push') {
        await deliverToServiceWorker(context, page, payload);
      } else {
        // The app's own check reaches the reminder's time.
        await context.clock.fastForward('10:30');
        await context.clock.runFor(31_000);
      }
      if (i === 0) {
        await expect.poll(async () => (await shownBySw(page)).length, { timeout: 10_000 }).toBe(1);
        [first] = await shownBySw(page);
      }
    }
    await new Promise((r) => setTimeout(r, 500));
    // Still the first showing: the second one was not made (it would carry a later timestamp).
    expect(await shownBySw(page)).toEqual([first]);
    expect(pushes()).toHaveLength(1);
    await context.close();
  });
});

describe('tapping a customer reminder', () => {
  async function shopWithAna(page: Page): Promise<string> {
    await registerShop(page, 'La Esquina');
    await addCliente(page, 'Ana');
    await openCliente(page, 'Ana');
    const id = await accountClienteId(page);
    await openRoute(page, '/');
    return id;
  }
  const onAccountOf = (page: Page, nombre: string) =>
    page.getByRole('heading', { name: nombre, exact: true }).waitFor();

  it("with the app closed opens it on that customer's account", async () => {
    const { context, page } = await openApp();
    const id = await shopWithAna(page);
    // The address the service worker opens a window at when none is left.
    await page.goto(`/?abrir=${encodeURIComponent(`/cliente/${encodeURIComponent(id)}`)}`);
    await onAccountOf(page, 'Ana');
    expect(new URL(page.url()).pathname).toBe(`/cliente/${encodeURIComponent(id)}`);
    await context.close();
  });

  it("with the app open goes to that customer's account, and never to another site", async () => {
    const { context, page } = await openApp();
    const id = await shopWithAna(page);
    // What the service worker tells the open window on a tap.
    const tapped = (path: string) =>
      page.evaluate(async (to) => {
        const container = navigator.serviceWorker;
        container.dispatchEvent(new MessageEvent('message', { data: { type: 'bodexa-abrir', path: to } }));
      }, path);
    await tapped('//otro.example/cliente');
    await tapped('https://otro.example/');
    await page.getByRole('button', { name: 'Nuevo cliente' }).waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
    await tapped(`/cliente/${encodeURIComponent(id)}`);
    await onAccountOf(page, 'Ana');
    await context.close();
  });
});
