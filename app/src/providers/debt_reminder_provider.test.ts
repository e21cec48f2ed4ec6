/*
 * Runs the debt-reminder job end to end over a file-backed database driver and scripted
 * notifications, then checks what is left pending. A test first seeds customers and movements in
 * one run, then starts another run on the same driver and platform and reads the job there, as an
 * app restart would. The driver, the platform and the current run are shared module variables,
 * renewed around each test. The clock stands at 10:00 on 10 March 2026 unless a test moves it.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverWithFile, type RecordingDriver } from '../data/database/test_support.ts';
import { Cliente } from '../data/models/cliente.ts';
import { Movimiento, type TipoMovimiento } from '../data/models/movimiento.ts';
import { Negocio } from '../data/models/negocio.ts';
import {
  createScriptedNotifications,
  type ScriptedNotifications,
} from '../platform/notifications/scripted.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import type { SqliteDriver } from '../platform/sqlite/contract.ts';
import { NotificationService } from '../services/notification_service.ts';
import { secureStoreProvider } from './adapters/secure_store.ts';
import { sqliteDriverProvider } from './adapters/sqlite.ts';
import { clientesProvider } from './clientes_provider.ts';
import {
  clienteRepositoryProvider,
  databaseProvider,
  movimientoRepositoryProvider,
  negocioRepositoryProvider,
} from './database_provider.ts';
import { debtReminderProvider } from './debt_reminder_provider.ts';
import { negocioProvider } from './negocio_provider.ts';
import { notificationServiceProvider } from './notification_service_provider.ts';
import { pendingMovimientosProvider } from './sync_provider.ts';

// Date strings without an offset are read in the process's zone, and the expected 09:00 is checked
// in Bogota time, so on a machine in another zone the first-showing test would be off by the
// difference.
process.env.TZ = 'America/Bogota';

let platform: ScriptedNotifications;
let driver: SqliteDriver;
/**
 * The store of the latest run; whoever starts the next run, or ends the test, closes the database
 * through it.
 */
let running: ReturnType<typeof createStore> | null = null;

beforeEach(async () => {
  // Faking Date alone keeps real timers going, so asynchronous work that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T10:00:00'));
  platform = createScriptedNotifications();
  driver = await driverWithFile();
});
afterEach(async () => {
  vi.useRealTimers();
  await running?.get(databaseProvider).close();
  running = null;
});

/** A run of the program on the same device: a fresh store over the same database and notifications. */
async function startProgram() {
  // The previous run ends first: one connection holds the database file at a time.
  await running?.get(databaseProvider).close();
  // A new store has computed no atom yet, so the job, which a store computes once and then
  // remembers, can run again here.
  const store = createStore();
  running = store;
  store.set(sqliteDriverProvider, driver);
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(notificationServiceProvider, new NotificationService(platform));
  // The job returns at once while there is no book, so the stored business has to be loaded before
  // a test reads the job.
  await store.get(negocioProvider.notifier)._load();
  return store;
}

/**
 * Each movement is a type and an amount; a fiado raises what the customer owes and an abono lowers
 * it.
 */
type Seed = { nombre: string; createdAt: string; movimientos: [TipoMovimiento, number][] };

/**
 * Writes straight through the repositories after this run has loaded its business, so tests call
 * startProgram again to have a run that reads the seeded rows from the start. With registered
 * false the customers still carry 'n1', but no such business is stored.
 */
async function seed(clientes: Seed[], registered = true) {
  const store = await startProgram();
  if (registered) {
    await store
      .get(negocioRepositoryProvider)
      .insert(new Negocio({ id: 'n1', nombre: 'Tienda', fechaRegistro: '2026-01-01T08:00:00.000' }));
  }
  // One counter serves customers and movements, so ids don't repeat but have gaps: a first
  // customer with two movements gives c1, m2 and m3, and the next customer is c4.
  let n = 0;
  for (const { nombre, createdAt, movimientos } of clientes) {
    const id = `c${++n}`;
    await store
      .get(clienteRepositoryProvider)
      .insert(new Cliente({ id, negocioId: 'n1', nombre, createdAt }));
    for (const [tipo, monto] of movimientos) {
      await store
        .get(movimientoRepositoryProvider)
        .insert(
          new Movimiento({ id: `m${++n}`, clienteId: id, tipo, monto, fecha: '2026-02-01T10:00:00.000' }),
        );
    }
  }
}

/**
 * Keeps the order of the platform's map, so comparing with toEqual checks the order of scheduling
 * as well as the content.
 */
const pending = () =>
  [...platform.pending.values()].map((p) => ({
    id: p.id,
    channel: p.channel.id,
    title: p.title,
    body: p.body,
  }));

describe('the debt-reminder job', () => {
  // Ana owes 20000 - 5000 = 15000. Beto at 0 and Caro at -2000 are skipped by the job's saldo <= 0
  // check, which comes before the id is raised, so skipped customers use up no number.
  it('schedules one daily reminder for the only customer who owes (balances 15000, 0 and -2000)', async () => {
    await seed([
      {
        nombre: 'Ana',
        createdAt: '2026-01-03T08:00:00.000',
        movimientos: [
          ['fiado', 20000],
          ['abono', 5000],
        ],
      },
      {
        nombre: 'Beto',
        createdAt: '2026-01-02T08:00:00.000',
        movimientos: [
          ['fiado', 1000],
          ['abono', 1000],
        ],
      },
      { nombre: 'Caro', createdAt: '2026-01-01T08:00:00.000', movimientos: [['abono', 2000]] },
    ]);
    const store = await startProgram();
    await store.get(debtReminderProvider);
    expect(pending()).toEqual([
      {
        id: 0,
        channel: 'deuda_reminders',
        title: 'Recordatorio de deuda',
        body: 'Ana tiene un saldo pendiente de $15000',
      },
    ]);
  });

  // At 10:00 today's 09:00 has passed, so the first showing is tomorrow; at 08:59 it is still one
  // minute ahead, so it is today.
  it.each([
    ['2026-03-10T10:00:00', '2026-03-11 09:00:00'],
    ['2026-03-10T08:59:00', '2026-03-10 09:00:00'],
  ])('run at %s, first shows the reminders at %s', async (now, first) => {
    await seed([{ nombre: 'Ana', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 100]] }]);
    vi.setSystemTime(new Date(now));
    const store = await startProgram();
    await store.get(debtReminderProvider);
    // With no reminder under id 0 this gives an invalid date, whose text matches neither expected
    // value, so the test fails on the comparison.
    const firstAt = platform.pending.get(0)?.firstAt ?? new Date(Number.NaN);
    // The Swedish locale writes dates as year-month-day and a 24-hour time, the form used in the
    // table above.
    expect(firstAt.toLocaleString('sv-SE', { timeZone: 'America/Bogota' })).toBe(first);
  });

  it('numbers the reminders in the list order, newest customer first, whatever the debts', async () => {
    // The list load comes sorted by debt, which would put Vieja's 90000 first; the job sorts it
    // again by createdAt, so Nueva gets 0. The amounts 2.4 and 2.5 also show the rounding to whole
    // pesos in the text: $2 and $3.
    await seed([
      { nombre: 'Vieja', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 90000]] },
      { nombre: 'Media', createdAt: '2026-01-02T08:00:00.000', movimientos: [['fiado', 2.5]] },
      { nombre: 'Nueva', createdAt: '2026-01-03T08:00:00.000', movimientos: [['fiado', 2.4]] },
    ]);
    const store = await startProgram();
    await store.get(debtReminderProvider);
    expect(pending().map(({ id, body }) => [id, body])).toEqual([
      [0, 'Nueva tiene un saldo pendiente de $2'],
      [1, 'Media tiene un saldo pendiente de $3'],
      [2, 'Vieja tiene un saldo pendiente de $90000'],
    ]);
  });

  it('a customer reminder set during one run is gone after the next start with a business', async () => {
    await seed([{ nombre: 'Ana', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 500]] }]);
    const first = await startProgram();
    await first.get(debtReminderProvider);
    await first.get(notificationServiceProvider).scheduleClientReminder('Ana', 500, 18, 0, 123456);
    // Both are pending before the restart; without this check the test would also pass if the
    // customer reminder had never been set.
    expect([...platform.pending.keys()]).toEqual([0, 123456]);

    const second = await startProgram();
    await second.get(debtReminderProvider);
    expect(pending().map((p) => p.channel)).toEqual(['deuda_reminders']);
  });

  it('keeps, through the next start, a collection reminder still to come, and its time', async () => {
    await seed([{ nombre: 'Ana', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 500]] }]);
    const first = await startProgram();
    await first.get(debtReminderProvider);
    // Six days after the faked present, so it is still to come when the second run starts.
    const lunes = new Date('2026-03-16T07:00:00-05:00');
    await first.get(notificationServiceProvider).scheduleCobroReminder('Ana', lunes, 'c1');

    const second = await startProgram();
    await second.get(debtReminderProvider);
    // The collection reminder comes first because the job schedules the daily ones after
    // cancelAllButCobros has finished.
    expect(pending().map((p) => [p.channel, p.body])).toEqual([
      ['cobro_reminders', 'Ya puedes enviarle el cobro a Ana'],
      ['deuda_reminders', 'Ana tiene un saldo pendiente de $500'],
    ]);
    const cobro = [...platform.pending.values()].find((p) => p.channel.id === 'cobro_reminders');
    expect([cobro?.firstAt, cobro?.once, cobro?.openPath]).toEqual([lunes, true, '/cliente/c1']);
  });

  it('runs once per run: reading it again schedules nothing again', async () => {
    await seed([{ nombre: 'Ana', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 500]] }]);
    const store = await startProgram();
    await store.get(debtReminderProvider);
    await store.get(debtReminderProvider);
    // Seeding never reads the job, so the one call comes from the first read; the second read gets
    // the promise the store already holds.
    expect(platform.cancelAllCalls).toBe(1);
  });

  it('with no registered business cancels nothing and schedules nothing', async () => {
    await seed(
      [{ nombre: 'Ana', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 500]] }],
      false,
    );
    // Planted directly in the map, so it is there before the run starts and the platform's call
    // count stays at zero.
    platform.pending.set(9, { ...(await pendingSample()), id: 9 });
    const store = await startProgram();
    await store.get(debtReminderProvider);
    expect(platform.cancelAllCalls).toBe(0);
    expect([...platform.pending.keys()]).toEqual([9]);
  });

  it('shares the customer list load of start-up: every balance is computed once', async () => {
    await seed([{ nombre: 'Ana', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 500]] }]);
    const balanceQueries: string[] = [];
    // Bound because the wrapper calls it detached from the driver. The wrapper goes in after
    // seeding, so the queries of the seed are not counted.
    const exec = driver.exec.bind(driver);
    driver.exec = (sql, params) => {
      // Reading the balance summary or adding up movements.
      if (/\bSUM\(|\bsaldo_cliente\b/i.test(sql)) balanceQueries.push(sql);
      return exec(sql, params);
    };
    const store = await startProgram();
    const lista = store.get(clientesProvider.notifier);
    await store.get(debtReminderProvider);
    await lista.firstLoad;
    // A second load of the list by the job would make this 2.
    expect(balanceQueries).toHaveLength(1);
    expect(pending().map((p) => p.body)).toEqual(['Ana tiene un saldo pendiente de $500']);
  });

  it('at start-up reads the list first, whatever asks for the database before it', async () => {
    await seed([{ nombre: 'Ana', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 500]] }]);
    const store = await startProgram();
    const recorder = driver as RecordingDriver;
    // Marks where the log stands now, leaving out the statements of seeding and of loading the
    // business.
    const from = recorder.statements.length;
    // The sync indicator's count and the reminder job ask before anything has read the list.
    const count = store.get(pendingMovimientosProvider);
    // Neither promise is awaited yet, so both requests are waiting when the database decides what
    // to read first.
    const job = store.get(debtReminderProvider);
    expect(await count).toBe(1);
    await job;
    const reads = recorder.statements.slice(from).filter((sql) => /^\s*SELECT/i.test(sql));
    expect(reads[0]).toMatch(/FROM cliente c\s+LEFT JOIN saldo_cliente/);
    // Looks for the count anywhere after the list, since the order of the later reads doesn't
    // matter here.
    expect(reads.slice(1)).toContain('SELECT count(*) AS n FROM movimiento WHERE sincronizado = 0');
  });

  it('a platform failure stops the job at that customer, keeping the reminders scheduled so far', async () => {
    await seed([
      { nombre: 'Ana', createdAt: '2026-01-02T08:00:00.000', movimientos: [['fiado', 500]] },
      { nombre: 'Beto', createdAt: '2026-01-01T08:00:00.000', movimientos: [['fiado', 700]] },
    ]);
    const store = await startProgram();
    const schedule = platform.scheduleDaily;
    let calls = 0;
    platform.scheduleDaily = async (notification) => {
      // Ana is newer, so she is call 1 and goes through; Beto is call 2 and fails. The job awaits
      // one reminder at a time and catches nothing, so the error reaches the reader and Ana's
      // reminder stays.
      if (++calls === 2) throw new Error('notificaciones bloqueadas');
      await schedule(notification);
    };
    await expect(store.get(debtReminderProvider)).rejects.toThrow('notificaciones bloqueadas');
    expect(pending().map((p) => p.body)).toEqual(['Ana tiene un saldo pendiente de $500']);
  });
});

/**
 * Has the real service build a complete notification on a separate platform, so the platform under
 * test records none of it.
 */
async function pendingSample() {
  const sample = createScriptedNotifications();
  await new NotificationService(sample).scheduleClientReminder('X', 1, 9, 0, 9);
  const [notification] = sample.pending.values();
  if (!notification) throw new Error('sin muestra');
  return notification;
}
