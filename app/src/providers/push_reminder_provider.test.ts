/*
 * Checks that a reminder set while the shop is unlinked reaches the phone's push subscription once
 * the shop is linked. The app talks to a real test server through a gate that can be shut, and a
 * local receiver takes the pushes. One set of servers serves the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PushReceiver, startPushReceiver } from '../../../server/test/support/push_receiver.ts';
import { createScriptedNotifications } from '../platform/notifications/scripted.ts';
import { createScriptedPush } from '../platform/push/scripted.ts';
import { NotificationService } from '../services/notification_service.ts';
import {
  appStore,
  type Gate,
  startGate,
  startTestServer,
  type TestServer,
} from '../test_support/link_fixture.ts';
import { pushProvider } from './adapters/push.ts';
import { negocioProvider } from './negocio_provider.ts';
import { notificationServiceProvider } from './notification_service_provider.ts';
import { mirrorRemindersToServer } from './push_reminder_provider.ts';

let server: TestServer;
let gate: Gate;
let receiver: PushReceiver;
beforeAll(async () => {
  server = await startTestServer();
  gate = await startGate(server.url);
  receiver = await startPushReceiver();
});
afterAll(async () => {
  await receiver.close();
  await gate.close();
  await server.close();
});

/**
 * Looks every 20 ms for up to 5 seconds and then returns without raising, so a timeout shows in
 * the expectation after it.
 */
const until = async (check: () => Promise<boolean>) => {
  const deadline = Date.now() + 5_000;
  while (!(await check()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
};

describe('the schedule mirrored to the server', () => {
  it('follows every change once the shop is linked, also when it is linked after the reminders were set', async () => {
    const { store } = appStore(gate.url);
    const service = new NotificationService(createScriptedNotifications());
    const push = createScriptedPush(receiver.subscribe());
    // Set before the mirror starts, because the mirror subscribes to the service it finds in the
    // store at that moment.
    store.set(notificationServiceProvider, service);
    store.set(pushProvider, push);
    const negocio = store.get(negocioProvider.notifier);
    await negocio._load();
    // The server cannot be reached while the shop registers: it starts unlinked.
    gate.down = true;
    await negocio.registerNegocio({ nombre: 'La Esquina', telefono: null, ciudad: null });
    gate.down = false;
    mirrorRemindersToServer(store);

    await service.scheduleDebtReminder('Ana tiene un saldo pendiente de $5', 0);
    // The schedule change did call the send, but with a null token, so no push was sealed.
    expect(push.sealed.size).toBe(0);

    // The token goes from null to a value here, which sets off a send that nobody awaits; hence
    // the polling below.
    await negocio.vincularNegocio();
    const token = negocio.state?.apiToken ?? '';
    const negocioId = await server.negocioOf(token);
    const subscriptions = () => server.store.listPushSubscriptions(negocioId);
    await until(async () => push.sealed.size > 0);
    expect([...push.sealed.values()].map((text) => JSON.parse(text).body)).toEqual([
      'Ana tiene un saldo pendiente de $5',
    ]);
    expect(await subscriptions()).toHaveLength(1);
  });
});
