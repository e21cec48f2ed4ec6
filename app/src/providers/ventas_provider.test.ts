/*
 * Runs the sales notifier against a ledger store from test support, checking both the list it
 * publishes and the rows that reach the venta table. Each test builds its own store, takes the
 * notifier from it and records sales through registrarVenta. The failure test makes the driver
 * reject a statement, and the last one follows the notifier as the business is edited and then
 * read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ledgerStore } from '../test_support/ledger_store.ts';
import { negocioProvider } from './negocio_provider.ts';
import { ventasProvider } from './ventas_provider.ts';

afterEach(() => {
  // One test replaces Date, and without this its fixed time would leak into the tests after it,
  // even when it fails halfway.
  vi.useRealTimers();
});

describe('VentasNotifier', () => {
  it('records nothing and returns none without a business', async () => {
    const { store, query } = await ledgerStore({ registered: false });
    const ventas = store.get(ventasProvider.notifier);
    await expect(
      ventas.registrarVenta({ monto: 1000, descripcion: null, clienteNombre: null }),
    ).resolves.toBeNull();
    expect(store.get(ventasProvider.state)).toEqual([]);
    // Counting in SQL bypasses the notifier, so an empty list cannot hide a row that was written.
    expect(await query('SELECT count(*) AS n FROM venta')).toEqual([{ n: 0 }]);
  });

  it('lists two sales of the same second newest first, and stores absent texts as NULL', async () => {
    const { store, query, negocio } = await ledgerStore();
    const ventas = store.get(ventasProvider.notifier);
    // Only Date is faked. Real timers keep running, so awaited database work that relies on them
    // cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month counts from 0, so 2 is March. The Date is built in local time and the expected
    // text carries no zone, so the test passes in any time zone.
    vi.setSystemTime(new Date(2025, 2, 4, 9, 15, 0, 100));
    const primera = await ventas.registrarVenta({ monto: 2500.5, descripcion: null, clienteNombre: null });
    vi.setSystemTime(new Date(2025, 2, 4, 9, 15, 0, 900));
    const segunda = await ventas.registrarVenta({ monto: 800, descripcion: 'pan', clienteNombre: 'Ana' });

    expect(primera).toMatchObject({
      negocioId: negocio?.id,
      monto: 2500.5,
      fecha: '2025-03-04T09:15:00.100',
    });
    // The two dates differ only in their milliseconds, 100 against 900, and the later sale must
    // come first.
    expect(store.get(ventasProvider.state).map((v) => v.id)).toEqual([segunda?.id, primera?.id]);
    expect(await query('SELECT monto, descripcion, cliente_nombre FROM venta ORDER BY fecha')).toEqual([
      { monto: 2500.5, descripcion: null, cliente_nombre: null },
      { monto: 800, descripcion: 'pan', cliente_nombre: 'Ana' },
    ]);
  });

  it('keeps the previous list when the insert fails', async () => {
    const { store, driver } = await ledgerStore();
    const ventas = store.get(ventasProvider.notifier);
    await ventas.registrarVenta({ monto: 100, descripcion: null, clienteNombre: null });
    const before = store.get(ventasProvider.state);
    // Only statements containing this text fail, so the insert breaks while reads would still
    // work.
    driver.failWhen = (sql) => sql.includes('INTO venta');
    await expect(ventas.registrarVenta({ monto: 5, descripcion: null, clienteNombre: null })).rejects.toThrow(
      'SQLITE_IOERR',
    );
    // toBe compares identity: the insert is awaited before the reload, so a rejected insert leaves
    // the very same array in place.
    expect(store.get(ventasProvider.state)).toBe(before);
  });

  it('keeps its holder through an edit of the business, and is rebuilt when the book is read again', async () => {
    const { store, negocio } = await ledgerStore();
    const first = store.get(ventasProvider.notifier);
    await first.registrarVenta({ monto: 100, descripcion: null, clienteNombre: null });
    if (!negocio) throw new Error('sin negocio');
    const negocios = store.get(negocioProvider.notifier);
    // The copy changes the name and keeps the id, and the sales depend only on the id.
    await negocios.updateNegocio(negocio.copyWith({ nombre: 'Otra' }));
    expect(store.get(ventasProvider.notifier)).toBe(first);
    // What a restore ends with: the business read again from the (replaced) file.
    await negocios._load();
    const rebuilt = store.get(ventasProvider.notifier);
    expect(rebuilt).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    // The constructor starts a load that nobody can await, so the test awaits one of its own
    // before reading the list.
    await rebuilt._load();
    expect(store.get(ventasProvider.state).map((v) => v.monto)).toEqual([100]);
  });
});
