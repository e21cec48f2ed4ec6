/*
 * Checks when daily reminders first fall due, what they say, how their ids behave and when
 * schedule listeners are told. Each test gets a new service on a scripted platform and reads the
 * result from the platform's pending reminders, looked up by id. Only the clock is faked, and the
 * time zone is fixed, so the expected local times do not depend on the machine running the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createScriptedNotifications,
  type ScriptedNotifications,
} from '../platform/notifications/scripted.ts';
import { clientReminderId, NotificationService } from './notification_service.ts';

// The service computes due times with setHours, and the offset-less dates below are parsed as
// local time, so both need this zone. Bogotá has no daylight saving, which makes tomorrow exactly
// 24 hours away.
process.env.TZ = 'America/Bogota';

let platform: ScriptedNotifications;
let service: NotificationService;

beforeEach(() => {
  // Faking Date alone leaves real timers running for any asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  platform = createScriptedNotifications();
  service = new NotificationService(platform);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The Swedish locale prints dates as "2026-03-11 09:00:00", which matches the expected strings.
 */
const localTime = (date: Date) => date.toLocaleString('sv-SE', { timeZone: 'America/Bogota' });

describe('first time of a daily reminder', () => {
  // Exactly 09:00:00 still counts as today, because only a time strictly before now moves to the
  // next day.
  it.each([
    ['2026-03-10T10:00:00', '2026-03-11 09:00:00'],
    ['2026-03-10T08:59:00', '2026-03-10 09:00:00'],
    ['2026-03-10T09:00:00', '2026-03-10 09:00:00'],
    ['2026-12-31T23:30:00', '2027-01-01 09:00:00'],
  ])('a debt reminder scheduled at %s is first due at %s', async (now, first) => {
    vi.setSystemTime(new Date(now));
    await service.scheduleDebtReminder('Ana tiene un saldo pendiente de $5', 0);
    const scheduled = platform.pending.get(0);
    // If nothing was scheduled, the NaN date prints as "Invalid Date" and the comparison fails
    // with a readable difference.
    expect(localTime(scheduled?.firstAt ?? new Date(Number.NaN))).toBe(first);
    expect(scheduled?.channel.id).toBe('deuda_reminders');
  });

  // Seconds are zeroed in the due time, so at 09:00:30 a 9:00 reminder is already past and moves
  // to tomorrow.
  it.each([
    ['2026-03-10T09:00:30', 9, 0, '2026-03-11 09:00:00'],
    ['2026-03-10T09:00:30', 21, 30, '2026-03-10 21:30:00'],
    ['2026-03-10T23:59:59', 0, 0, '2026-03-11 00:00:00'],
  ])('a customer reminder set at %s for %i:%i is first due at %s', async (now, hour, minute, first) => {
    vi.setSystemTime(new Date(now));
    await service.scheduleClientReminder('Ana', 100, hour, minute, 7);
    expect(localTime(platform.pending.get(7)?.firstAt ?? new Date(Number.NaN))).toBe(first);
  });
});

describe('customer reminders', () => {
  it.each([
    [15000, 'Ana tiene un saldo pendiente de $15000'],
    [2.5, 'Ana tiene un saldo pendiente de $3'],
    [2.4, 'Ana tiene un saldo pendiente de $2'],
    [1234567.5, 'Ana tiene un saldo pendiente de $1234568'],
  ])('a balance of %d gives the body %j', async (saldo, body) => {
    await service.scheduleClientReminder('Ana', saldo, 9, 0, 1);
    expect(platform.pending.get(1)).toMatchObject({
      title: 'Recordatorio de deuda',
      body,
      channel: {
        id: 'client_reminders',
        name: 'Recordatorios por cliente',
        description: 'Notificaciones individuales de deuda por cliente',
      },
    });
  });

  it('a second reminder for the same customer leaves only the second', async () => {
    const id = clientReminderId('3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f');
    await service.scheduleClientReminder('Ana', 100, 9, 0, id);
    await service.scheduleClientReminder('Ana', 250, 18, 15, id);
    expect([...platform.pending.values()]).toEqual([
      expect.objectContaining({ id, body: 'Ana tiene un saldo pendiente de $250' }),
    ]);
    expect(platform.pending.get(id)?.firstAt.getHours()).toBe(18);
  });

  // The empty id skips the hash loop and yields the starting value with its sign bit cleared,
  // 0x011c9dc5. The accented and emoji ids cover characters that take several UTF-8 bytes.
  it.each(['', 'c1', 'c2', '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f', 'ñandú', '🙂'])(
    'the id of customer %j is a stable non-negative 31-bit number',
    (clienteId) => {
      const id = clientReminderId(clienteId);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
      expect(clientReminderId(clienteId)).toBe(id);
    },
  );

  it('different customers get different ids', () => {
    const ids = new Set(['c1', 'c2', 'c3', 'a', 'b'].map(clientReminderId));
    expect(ids.size).toBe(5);
  });
});

describe('init', () => {
  // The scheduling methods prepare the platform themselves, so the explicit init in the middle
  // finds the work done and returns early.
  it('prepares the platform once, with the launcher icon, also when scheduling first', async () => {
    const init = vi.spyOn(platform, 'init');
    await service.scheduleDebtReminder('x', 0);
    await service.init();
    await service.scheduleClientReminder('Ana', 1, 9, 0, 3);
    expect(init).toHaveBeenCalledTimes(1);
    expect(platform.icon).toBe('/icon-192.png');
  });
});

describe('schedule changes', () => {
  it('are told after every scheduling and cancel, not after a scheduling that failed', async () => {
    let changes = 0;
    const stop = service.onScheduleChanged(() => changes++);
    await service.scheduleDebtReminder('x', 0);
    await service.scheduleClientReminder('Ana', 100, 9, 0, 7, 'c-ana');
    await service.cancelAll();
    // Two schedulings and one cancel make three. A rejected scheduling leaves the method before
    // listeners are told, so the count stays there.
    expect(changes).toBe(3);
    platform.failNext = new Error('sin permiso');
    await expect(service.scheduleDebtReminder('y', 1)).rejects.toThrow('sin permiso');
    expect(changes).toBe(3);
    stop();
    await service.cancelAll();
    expect(changes).toBe(3);
  });

  it("make a customer's reminder open that customer's account", async () => {
    await service.scheduleClientReminder('Ana', 100, 9, 0, 7, 'c/ana');
    await service.scheduleDebtReminder('x', 0);
    // The slash is percent-encoded so that the id remains a single path segment. A debt reminder
    // carries no path at all.
    expect(platform.pending.get(7)?.openPath).toBe('/cliente/c%2Fana');
    expect(platform.pending.get(0)?.openPath).toBeUndefined();
  });
});
