/*
 * Runs `PushReminderService` against a real test server, with scripted notifications and push in
 * place of the device. A test changes the reminders through `NotificationService`, waits for
 * `send`, then reads back what the server holds with `serverSchedule` and opens the sealed
 * contents through the scripted push. The server and the push receiver are shared by the whole
 * run, while the services and the registered business are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PushReceiver, startPushReceiver } from '../../../server/test/support/push_receiver.ts';
import { ApiService } from '../data/api/api_service.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { createScriptedNotifications } from '../platform/notifications/scripted.ts';
import { createScriptedPush, type ScriptedPush } from '../platform/push/scripted.ts';
import { startTestServer, type TestServer } from '../test_support/link_fixture.ts';
import { NotificationService, reminderBody } from './notification_service.ts';
import { PushReminderService } from './push_reminder_service.ts';

// Reminder hours are local, so the expected UTC times hold only in a fixed zone: at five hours
// behind UTC, 7:05 becomes 12:05Z.
process.env.TZ = 'America/Bogota';

let server: TestServer;
let receiver: PushReceiver;
beforeAll(async () => {
  server = await startTestServer();
  receiver = await startPushReceiver();
});
afterAll(async () => {
  await server.close();
  await receiver.close();
});

let api: ApiService;
let notifications: NotificationService;
let push: ScriptedPush;
let reminders: PushReminderService;
let token: string;
/** The token the app has: none while not linked. */
let linked: string | null;

// The clock stands at 10:00 in Bogotá. A reminder for 7:05 or 9:00 has already passed that day, so
// its first due time falls on 11 March.
beforeEach(async () => {
  // Only `Date` is faked. Real timers must keep running, because the tests wait for real requests
  // to the local servers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T10:00:00-05:00'));
  api = new ApiService(server.url, new MemoryFiles());
  notifications = new NotificationService(createScriptedNotifications());
  push = createScriptedPush(receiver.subscribe());
  reminders = new PushReminderService(notifications, push, api);
  // Each schedule change starts a send that nobody awaits, with `linked` read at that moment. A
  // test that then awaits `send` joins the running one, which repeats before it resolves and so
  // includes the latest change.
  notifications.onScheduleChanged(() => void reminders.send(linked));
  // Registering anew gives each test its own business on the shared server, so schedules left by
  // earlier tests do not mix in.
  const reply = await api.registro({ nombre: 'Tienda La Esquina' });
  token = (reply.data as { api_token: string }).api_token;
  linked = token;
});
afterEach(() => vi.useRealTimers());

/** What the server holds for the business, soonest first. */
async function serverSchedule() {
  // The store hands over rows of all businesses, so the business behind the current token is
  // needed to pick out its own.
  const negocioId = await server.negocioOf(token);
  const rows = await server.store.claimDueRecordatorios(
    new Date('2100-01-01'),
    new Date('2100-01-01'),
    10_000,
  );
  // Claiming with a far "now" reads everything; hand back other businesses' items untouched.
  const mine = rows.filter((r) => r.negocioId === negocioId);
  // Reminders due at the same instant are ordered by id, which keeps comparisons by position
  // stable.
  return mine.sort((a, b) => a.vence.getTime() - b.vence.getTime() || a.notificacionId - b.notificacionId);
}

describe('reminders handed to the server for pushes', () => {
  it('are the week ahead of each reminder, sealed on the phone, the server holding no name or amount', async () => {
    await notifications.scheduleDebtReminder(reminderBody('María', 15000), 0);
    await notifications.scheduleClientReminder('Pedro', 2500, 7, 5, 42, 'c-pedro');
    await reminders.send(token);

    const schedule = await serverSchedule();
    // Two daily reminders over the seven days of `PUSH_DAYS` give 14 due times.
    expect(schedule).toHaveLength(14);
    // Both reminders alternate by time of day: 7:05 in Bogotá is 12:05Z for id 42, and the debt
    // reminder's 9:00 is 14:00Z for id 0.
    expect(schedule.slice(0, 3).map((r) => [r.notificacionId, r.vence.toISOString()])).toEqual([
      [42, '2026-03-11T12:05:00.000Z'],
      [0, '2026-03-11T14:00:00.000Z'],
      [42, '2026-03-12T12:05:00.000Z'],
    ]);
    expect(JSON.stringify(schedule)).not.toMatch(/María|Pedro|15000|2500/);
    // The scripted push remembers the plain text behind each sealed string. An unknown string
    // becomes null here, so the comparison below fails instead of the parsing.
    const opened = schedule.map((r) => JSON.parse(push.sealed.get(r.contenido) ?? 'null'));
    expect(opened[0]).toEqual({
      channelId: 'client_reminders',
      title: 'Recordatorio de deuda',
      body: 'Pedro tiene un saldo pendiente de $2500',
      icon: '/icon-192.png',
      openPath: '/cliente/c-pedro',
    });
    // This reminder was scheduled without a customer id, so it opens the home path.
    expect(opened[1]).toEqual({
      channelId: 'deuda_reminders',
      title: 'Recordatorio de deuda',
      body: 'María tiene un saldo pendiente de $15000',
      icon: '/icon-192.png',
      openPath: '/',
    });
  });

  it('follow every change: a replaced reminder and a cancel replace what the server holds', async () => {
    await notifications.scheduleClientReminder('Pedro', 2500, 7, 5, 42, 'c-pedro');
    await notifications.scheduleClientReminder('Pedro', 3000, 18, 0, 42, 'c-pedro');
    await reminders.send(token);
    const replaced = await serverSchedule();
    // Both calls use id 42, so the second replaces the first. 18:00 in Bogotá is 23:00Z, and a set
    // with that single hour proves that no 7:05 entry is left.
    expect(new Set(replaced.map((r) => r.vence.getUTCHours()))).toEqual(new Set([23]));
    expect(JSON.parse(push.sealed.get(replaced[0]?.contenido ?? '') ?? '{}').body).toBe(
      'Pedro tiene un saldo pendiente de $3000',
    );

    // With nothing scheduled, `send` still hands over an empty list.
    await notifications.cancelAll();
    await reminders.send(token);
    expect(await serverSchedule()).toEqual([]);
  });

  it('hand the subscription over once, made with the server key', async () => {
    await notifications.scheduleDebtReminder('x', 0);
    await notifications.scheduleDebtReminder('y', 1);
    await reminders.send(token);
    const key = await api.getPushKey(token);
    // Every send subscribes again with the remembered server key, so the list may hold several
    // entries, but they must all be the same key.
    expect(push.subscribedWith.every((k) => k === key)).toBe(true);
    const negocioId = await server.negocioOf(token);
    expect((await server.store.listPushSubscriptions(negocioId)).map((s) => s.endpoint)).toHaveLength(1);
  });

  // In both cases `send` returns before it subscribes, so nothing is sealed or uploaded either.
  it.each([
    [
      'the shop is not linked',
      () => {
        // The schedule listener reads `linked` when it runs, so clearing it here also affects the
        // send started by the scheduling below.
        linked = null;
      },
    ],
    [
      'push cannot reach the device or notifications are not allowed',
      () => {
        push.isAvailable = false;
      },
    ],
  ])('send nothing when %s: the app shows its reminders itself', async (_case, arrange) => {
    arrange();
    await notifications.scheduleDebtReminder('x', 0);
    await reminders.send(linked);
    expect(push.subscribedWith).toEqual([]);
    expect(push.sealed.size).toBe(0);
    expect(await serverSchedule()).toEqual([]);
  });

  it('leave out a reminder too long for a push, and send the others', async () => {
    // The name is part of the body, so its 3000 letters push the sealed content past `MAX_SEALED`
    // (2000).
    await notifications.scheduleClientReminder('A'.repeat(3000), 100, 7, 0, 1);
    await notifications.scheduleClientReminder('Pedro', 2500, 8, 0, 2);
    await reminders.send(token);
    expect(new Set((await serverSchedule()).map((r) => r.notificacionId))).toEqual(new Set([2]));
  });

  it('never fail the scheduling when the server cannot be reached', async () => {
    // Only the API differs from the shared service: nothing is expected to answer at this address,
    // so the request for the push key fails.
    const offline = new PushReminderService(
      notifications,
      push,
      new ApiService('http://127.0.0.1:9', new MemoryFiles()),
    );
    await notifications.scheduleDebtReminder('x', 0);
    // `send` swallows the failure inside its loop, so the promise resolves and the caller sees no
    // error.
    await expect(offline.send(token)).resolves.toBeUndefined();
  });
});
