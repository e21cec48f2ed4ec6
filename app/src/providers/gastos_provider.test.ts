/*
 * Exercises the expense holder through a store backed by a test ledger. Expenses are registered
 * through the notifier, and the tests then compare the published list and the stored rows. The
 * array identity of the state also matters: a reload publishes a new array, while a failed write
 * must leave the old one in place.
 */
import { describe, expect, it } from 'vitest';
import { ledgerStore } from '../test_support/ledger_store.ts';
import { gastosProvider, type NuevoGasto } from './gastos_provider.ts';

const gasto = (fecha: string, fields: Partial<NuevoGasto> = {}): NuevoGasto => ({
  categoria: 'Proveedores',
  descripcion: null,
  fecha,
  monto: 1000,
  proveedor: null,
  ...fields,
});

/**
 * Registers one expense per date, each awaited before the next, so the last reload has finished
 * when the test begins. fechasListed reads the state at the time of the call, not a copy taken
 * here.
 */
async function withGastos(fechas: string[] = []) {
  const ctx = await ledgerStore();
  const notifier = ctx.store.get(gastosProvider.notifier);
  for (const fecha of fechas) await notifier.registrarGasto(gasto(fecha));
  const fechasListed = () => ctx.store.get(gastosProvider.state).map((g) => g.fecha);
  return { ...ctx, notifier, fechasListed };
}

describe('GastosNotifier', () => {
  it('stores nothing without a business', async () => {
    const { store, query } = await ledgerStore({ registered: false });
    await store.get(gastosProvider.notifier).registrarGasto(gasto('2025-01-01T10:00:00.000'));
    expect(store.get(gastosProvider.state)).toEqual([]);
    expect(await query('SELECT count(*) AS n FROM gasto')).toEqual([{ n: 0 }]);
  });

  it('lists a new expense at the place of its date, with absent texts stored as NULL', async () => {
    const { notifier, fechasListed, query } = await withGastos([
      '2025-01-01T10:00:00.000',
      '2025-03-01T10:00:00.000',
    ]);
    await notifier.registrarGasto(gasto('2025-02-01T10:00:00.000', { categoria: 'Cosa rara', monto: 12.5 }));
    expect(fechasListed()).toEqual([
      '2025-03-01T10:00:00.000',
      '2025-02-01T10:00:00.000',
      '2025-01-01T10:00:00.000',
    ]);
    expect(
      await query("SELECT categoria, monto, proveedor, descripcion FROM gasto WHERE fecha LIKE '2025-02%'"),
    ).toEqual([{ categoria: 'Cosa rara', monto: 12.5, proveedor: null, descripcion: null }]);
  });

  it('updates the whole row by id and reorders by the new date', async () => {
    const { notifier, store, fechasListed } = await withGastos([
      '2025-01-01T10:00:00.000',
      '2025-03-01T10:00:00.000',
    ]);
    // The list is newest first, so January is the second entry, after March.
    const [, enero] = store.get(gastosProvider.state);
    if (!enero) throw new Error('falta el gasto');
    await notifier.updateGasto(
      enero.copyWith({ monto: 21, proveedor: 'Don Pepe', fecha: '2025-04-01T10:30:00.000' }),
    );
    expect(fechasListed()).toEqual(['2025-04-01T10:30:00.000', '2025-03-01T10:00:00.000']);
    expect(store.get(gastosProvider.state)[0]).toMatchObject({
      id: enero.id,
      monto: 21,
      proveedor: 'Don Pepe',
    });
  });

  // Index 0 is the newest expense, March, which leaves January; null stands for an id that no row
  // has, where both must remain.
  it.each([
    ['a stored id', 0, ['2025-01-01T10:00:00.000']],
    ['an unknown id', null, ['2025-03-01T10:00:00.000', '2025-01-01T10:00:00.000']],
  ])('deletes %s and reloads', async (_, index, remaining) => {
    const { notifier, store, fechasListed } = await withGastos([
      '2025-01-01T10:00:00.000',
      '2025-03-01T10:00:00.000',
    ]);
    const before = store.get(gastosProvider.state);
    await notifier.deleteGasto(index === null ? 'no-existe' : (before[index]?.id ?? ''));
    expect(fechasListed()).toEqual(remaining);
    // Even a delete that matched no row ends in a reload, seen here as a different array.
    expect(store.get(gastosProvider.state)).not.toBe(before);
  });

  it('keeps the previous list when the database fails', async () => {
    const { notifier, store, driver } = await withGastos(['2025-01-01T10:00:00.000']);
    const before = store.get(gastosProvider.state);
    // Failing just the DELETE makes the rejection come before the reload, so the state is still
    // the very same array.
    driver.failWhen = (sql) => sql.startsWith('DELETE');
    await expect(notifier.deleteGasto(before[0]?.id ?? '')).rejects.toThrow('SQLITE_IOERR');
    expect(store.get(gastosProvider.state)).toBe(before);
  });
});
