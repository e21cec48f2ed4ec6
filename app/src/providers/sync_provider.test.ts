/*
 * Runs the sync notifier against a test server, reached through a gate that can be taken down and
 * that counts sync requests. Each test builds its own shop with one pending movement, calls sync
 * and compares the recorded statuses with the expected path. Retry delays pass on a fake timeout
 * clock while requests finish in real time, so the helpers first advance the clock, then wait for
 * the status to settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Movimiento } from '../data/models/movimiento.ts';
import {
  appStore,
  type Gate,
  startGate,
  startTestServer,
  type TestServer,
} from '../test_support/link_fixture.ts';
import { apiBaseUrlProvider } from './api_provider.ts';
import { databaseProvider, movimientoRepositoryProvider } from './database_provider.ts';
import { negocioProvider } from './negocio_provider.ts';
import { type SyncStatus, syncProvider } from './sync_provider.ts';

let server: TestServer;
let gate: Gate;
beforeAll(async () => {
  server = await startTestServer();
  gate = await startGate(server.url);
});
afterAll(async () => {
  await gate.close();
  await server.close();
});
beforeEach(() => {
  gate.down = false;
  gate.syncRequests = 0;
});
// Each shop leaves setTimeout faked, and the next shop's loading and registration must start on
// real timers.
afterEach(() => {
  vi.useRealTimers();
});

/** A linked shop with one movement waiting, reaching the server through the gate. */
async function shopWithPending({ linked = true } = {}) {
  // An unlinked shop still registers but ends up without an apiToken, which is what sends sync()
  // straight back to idle.
  const { store } = appStore(linked ? gate.url : 'http://127.0.0.1:9');
  const negocio = store.get(negocioProvider.notifier);
  await negocio._load();
  await negocio.registerNegocio({ nombre: 'La Esquina', telefono: null, ciudad: null });
  await store.get(movimientoRepositoryProvider).insert(
    new Movimiento({
      id: crypto.randomUUID(),
      clienteId: 'c-1',
      tipo: 'abono',
      monto: 2000,
      fecha: '2024-05-01T10:00:00.000',
    }),
  );
  // Only the retry timer is faked: the network and the database keep their own clocks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const sync = store.get(syncProvider.notifier);
  const seen: SyncStatus[] = [];
  sync.subscribe(() => seen.push(sync.state));
  return { store, sync, seen };
}

/** Resolves with the status once the holder is not syncing. */
const settled = (sync: { state: SyncStatus; subscribe(l: () => void): () => void }) =>
  new Promise<SyncStatus>((resolve) => {
    // Covers a sync that ended before this call. The subscription below is still made, but its
    // later resolve has no effect because a promise settles once.
    if (sync.state !== 'syncing') resolve(sync.state);
    const stop = sync.subscribe(() => {
      if (sync.state !== 'syncing') {
        stop();
        resolve(sync.state);
      }
    });
  });

/** An hour passes without a sync starting. */
async function expectNoRetry(shop: Awaited<ReturnType<typeof shopWithPending>>) {
  const requests = gate.syncRequests;
  const seen = shop.seen.length;
  // An hour outlasts the longest delay, 30 s × 2^4 = 480 s. Statuses are checked besides requests
  // because a sync can fail in the store without reaching the gate.
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(gate.syncRequests).toBe(requests);
  expect(shop.seen.slice(seen)).not.toContain('syncing');
}

/** Lets the retry timer run out: nothing happens a millisecond early, a sync starts on time. */
async function expectRetryAfter(shop: Awaited<ReturnType<typeof shopWithPending>>, ms: number) {
  const seen = shop.seen.length;
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(shop.seen.slice(seen)).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(shop.seen[seen]).toBe('syncing');
  // Once this resolves, any following retry is already set: sync() schedules it in the same
  // synchronous stretch that sets error, before the awaiting test resumes. That is why calls can
  // be chained.
  return settled(shop.sync);
}

describe('SyncNotifier', () => {
  it('settles at idle without a request or a retry when the shop is not linked', async () => {
    const shop = await shopWithPending({ linked: false });
    await shop.sync.sync();
    // The holder starts at idle, so this entry also shows that setting an equal status notifies
    // listeners.
    expect(shop.seen).toEqual(['idle']);
    await expectNoRetry(shop);
  });

  it('retries failures after 30, 60 and 120 s; a success resets the schedule', async () => {
    const shop = await shopWithPending();
    gate.down = true;
    await shop.sync.sync();
    expect(shop.seen).toEqual(['syncing', 'error']);
    expect(await expectRetryAfter(shop, 30_000)).toBe('error');
    expect(await expectRetryAfter(shop, 60_000)).toBe('error');
    gate.down = false;
    expect(await expectRetryAfter(shop, 120_000)).toBe('success');
    await expectNoRetry(shop);

    gate.down = true;
    await shop.store.get(movimientoRepositoryProvider).insert(
      new Movimiento({
        id: crypto.randomUUID(),
        clienteId: 'c-1',
        tipo: 'fiado',
        monto: 1,
        fecha: '2024-05-02',
      }),
    );
    await shop.sync.sync();
    expect(shop.sync.state).toBe('error');
    // Without the reset this would be the fourth retry, due after 240 s.
    expect(await expectRetryAfter(shop, 30_000)).toBe('error');
  });

  it('stops after five retries and schedules nothing more until something calls sync', async () => {
    const shop = await shopWithPending();
    gate.down = true;
    await shop.sync.sync();
    // The delays are 30 s × 2^(n − 1) for n = 1 to 5. The failure after the fifth retry finds the
    // count at MAX_RETRIES and sets no timer.
    for (const ms of [30_000, 60_000, 120_000, 240_000, 480_000])
      expect(await expectRetryAfter(shop, ms)).toBe('error');
    expect(shop.sync.state).toBe('error');
    await expectNoRetry(shop);

    // A new trigger still tries once, and schedules nothing after it.
    const requests = gate.syncRequests;
    await shop.sync.sync();
    // The gate counts requests even while down. The retry count stays at five, since only a
    // success resets it.
    expect(gate.syncRequests).toBe(requests + 1);
    await expectNoRetry(shop);
  });

  it('keeps a batch the server refuses pending, at error, on the normal retry schedule', async () => {
    const shop = await shopWithPending();
    // Written before the app cleaned what it takes in: the server refuses the whole batch with 400.
    await shop.store.get(movimientoRepositoryProvider).insert(
      new Movimiento({
        id: crypto.randomUUID(),
        clienteId: 'c-1',
        tipo: 'fiado',
        monto: 1000,
        descripcion: 'leche\u0000',
        fecha: '2024-05-02T08:00:00.000',
      }),
    );
    await shop.sync.sync();
    expect(shop.seen).toEqual(['syncing', 'error']);
    expect(gate.syncRequests).toBe(1);
    expect(await expectRetryAfter(shop, 30_000)).toBe('error');
    expect(await expectRetryAfter(shop, 60_000)).toBe('error');
    // The first sync and its two retries make one request each: a refused batch is neither split
    // nor sent again within a run.
    expect(gate.syncRequests).toBe(3);
    expect(await shop.store.get(movimientoRepositoryProvider).countPendientes()).toBe(2);
  });

  it('drops a sync asked for while one is running', async () => {
    const shop = await shopWithPending();
    const first = shop.sync.sync();
    // The first call has already set syncing by the time it returns its promise, so this one
    // leaves at the guard.
    const second = shop.sync.sync();
    await Promise.all([first, second]);
    expect(shop.seen).toEqual(['syncing', 'success']);
    expect(gate.syncRequests).toBe(1);
  });

  it('settles at error and retries when the store itself fails', async () => {
    const shop = await shopWithPending();
    const db = await shop.store.get(databaseProvider).database;
    // Without its table the pending movement cannot be read, so the failure arises on the phone
    // although the gate is up.
    await db.execute('DROP TABLE movimiento');
    await shop.sync.sync();
    expect(shop.seen).toEqual(['syncing', 'error']);
    expect(await expectRetryAfter(shop, 30_000)).toBe('error');
  });

  it("reports why it failed in the server's words and when it retries; progress by batch; a success clears it", async () => {
    const shop = await shopWithPending();
    gate.down = true;
    const before = Date.now();
    await shop.sync.sync();
    const failed = shop.sync.report.state;
    expect(failed).toMatchObject({ progress: null, failure: 'Servicio no disponible' });
    // Date is not faked, so the exact moment is unknown: it lies between the readings taken before
    // and after the sync, plus the first delay.
    expect(failed.retryAt).toBeGreaterThanOrEqual(before + 30_000);
    expect(failed.retryAt).toBeLessThanOrEqual(Date.now() + 30_000);

    gate.down = false;
    const progress: unknown[] = [];
    shop.sync.report.subscribe(() => progress.push(shop.sync.report.state.progress));
    await shop.sync.sync();
    // The list also holds null entries, from the resets at the start and end of the run, hence no
    // exact comparison.
    expect(progress).toContainEqual({ sent: 0, total: 1 });
    expect(progress).toContainEqual({ sent: 1, total: 1 });
    expect(shop.sync.report.state).toEqual({ progress: null, failure: null, retryAt: null });
  });

  it('cancels its retry timer when it is released', async () => {
    const shop = await shopWithPending();
    gate.down = true;
    await shop.sync.sync();
    expect(shop.sync.state).toBe('error');
    // A new server address rebuilds the business holder, and with it this one.
    shop.store.set(apiBaseUrlProvider, server.url);
    // Jotai recomputes an atom that nobody has mounted only when it is read, so this read builds
    // the new holder and releases the old one.
    shop.store.get(syncProvider.notifier);
    expect(shop.sync.isDisposed).toBe(true);
    // The new holder reaches the server directly, past the gate, so a request counted here could
    // come only from the old one.
    await expectNoRetry(shop);
  });
});
