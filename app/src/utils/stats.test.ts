/*
 * Exercises the dashboard statistics from small ledgers built in memory. The ledger helper turns
 * movements, sales and expenses into balances and partial totals through computeSaldo and the
 * three totals functions, and computeStats combines those into the figures under test. Balances
 * therefore come from the real balance rule, not from numbers typed into the tests.
 */
import { describe, expect, it } from 'vitest';
import type { GastoFields, MovimientoFields, VentaFields } from './ledger_fields.ts';
import { computeSaldo } from './saldo.ts';
import {
  computeStats,
  gastoTotalesDe,
  monthKey,
  type StatsInput,
  StatsState,
  totalesDe,
  ventaTotalesDe,
} from './stats.ts';

/**
 * Amounts are given as positive numbers for credits and payments alike; the tipo field decides
 * whether computeSaldo adds or subtracts them.
 */
const fiado = (monto: number, fecha = '2025-03-04T09:15:00.000'): MovimientoFields => ({
  tipo: 'fiado',
  monto,
  descripcion: null,
  fecha,
});
const abono = (monto: number, fecha = '2025-03-04T09:15:00.000'): MovimientoFields => ({
  tipo: 'abono',
  monto,
  descripcion: null,
  fecha,
});
const venta = (monto: number, fecha = '2025-03-04T09:15:00.000'): VentaFields => ({
  monto,
  descripcion: null,
  clienteNombre: null,
  fecha,
});
/**
 * The overrides are spread last so that they replace the defaults, including an explicit null
 * supplier.
 */
const gasto = (monto: number, fields: Partial<GastoFields> = {}): GastoFields => ({
  proveedor: null,
  categoria: 'Mercancía',
  monto,
  descripcion: null,
  fecha: '2025-03-04T09:15:00.000',
  ...fields,
});

/**
 * Customers named by their ids, with balances by the balance rule and movements grouped in order, and
 * the sales and expenses listed newest first.
 */
function ledger(
  accounts: Record<string, MovimientoFields[]>,
  { ventas = [], gastos = [] }: { ventas?: VentaFields[]; gastos?: GastoFields[] } = {},
): StatsInput {
  // Object.entries keeps insertion order for ids such as "ana" or "c5". Ids that look like whole
  // numbers would be moved to the front in ascending order, changing the order of customers and
  // movements.
  const entries = Object.entries(accounts);
  // The partial totals are computed here, before computeStats runs, so an error raised by a totals
  // function surfaces while the input is being built.
  return {
    clientes: entries.map(([id, movs]) => ({
      cliente: { id, nombre: id, telefono: null },
      saldo: computeSaldo(movs),
    })),
    totales: totalesDe(entries.flatMap(([, movs]) => movs)),
    ventas: ventaTotalesDe(ventas),
    gastos: gastoTotalesDe(gastos),
  };
}

describe('monthKey', () => {
  it.each([
    ['2025-03-04T09:15:00.000', '2025-03'],
    ['2025-03', '2025-03'],
  ])('of %j is %j', (fecha, key) => {
    expect(monthKey(fecha)).toBe(key);
  });
});

describe('computeStats', () => {
  it('gives all zeros and empty collections for no data', () => {
    // Ties the result for an empty ledger to StatsState.empty, so a field added to one must also
    // appear in the other.
    expect(computeStats(ledger({}))).toEqual(StatsState.empty);
  });

  it('lets a customer in credit lower the outstanding portfolio without being a debtor', () => {
    // Beto's balance is 1000 - 3000 = -2000, so the portfolio is 10000 - 2000 = 8000 while only
    // ana counts as a debtor.
    const stats = computeStats(ledger({ ana: [fiado(10000)], beto: [fiado(1000), abono(3000)] }));
    expect(stats).toMatchObject({
      totalClientes: 2,
      clientesConDeuda: 1,
      fiadoHistorico: 11000,
      abonosRecibidos: 3000,
      carteraPendiente: 8000,
    });
    expect(stats.topDeudores.map((d) => [d.cliente.id, d.deuda])).toEqual([['ana', 10000]]);
  });

  it.each([
    ['settled to exactly 0', [fiado(500), abono(500)]],
    ['without movements', []],
  ])('does not count a customer %s as a debtor', (_, movs) => {
    // Both cases have a balance of 0, and a debtor needs a balance above zero.
    const stats = computeStats(ledger({ ana: movs }));
    expect([stats.clientesConDeuda, stats.topDeudores, stats.carteraPendiente]).toEqual([0, [], 0]);
  });

  it('counts twelve debtors and ranks the ten largest, largest first', () => {
    // The debts are entered out of order so that a correct ranking cannot come from insertion
    // order.
    const accounts = Object.fromEntries(
      [5, 12, 1, 9, 3, 11, 7, 2, 10, 4, 8, 6].map((n) => [`c${n}`, [fiado(n * 1000)]]),
    );
    const stats = computeStats(ledger(accounts));
    // The count covers all twelve debtors even though the ranking stops at ten, leaving out the
    // debts of 2000 and 1000.
    expect(stats.clientesConDeuda).toBe(12);
    expect(stats.topDeudores.map((d) => d.deuda)).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => n * 1000),
    );
  });

  it('groups absent and empty suppliers as one entry and keeps names that differ in case or spacing apart', () => {
    const gastos = [
      gasto(100, { proveedor: null }),
      gasto(200, { proveedor: '' }),
      gasto(1000, { proveedor: 'Postobón' }),
      gasto(50, { proveedor: 'postobón' }),
      gasto(70, { proveedor: 'Postobón ' }),
      gasto(500, { proveedor: 'Postobón' }),
    ];
    const stats = computeStats(ledger({}, { gastos }));
    // Null and the empty string merge into "Sin proveedor" with 100 + 200 = 300, and the two exact
    // "Postobón" entries give 1500. The array comparison also fixes the order, largest total
    // first.
    expect(stats.topProveedores).toEqual([
      { nombre: 'Postobón', total: 1500, cantidad: 2 },
      { nombre: 'Sin proveedor', total: 300, cantidad: 2 },
      { nombre: 'Postobón ', total: 70, cantidad: 1 },
      { nombre: 'postobón', total: 50, cantidad: 1 },
    ]);
  });

  it('keeps the ten suppliers with the largest spending', () => {
    // Spending rises from P1 with 10 to P11 with 110, so P1 is the one dropped.
    const gastos = Array.from({ length: 11 }, (_, i) => gasto((i + 1) * 10, { proveedor: `P${i + 1}` }));
    const stats = computeStats(ledger({}, { gastos }));
    expect(stats.topProveedores.map((p) => p.nombre)).toEqual([
      'P11',
      'P10',
      'P9',
      'P8',
      'P7',
      'P6',
      'P5',
      'P4',
      'P3',
      'P2',
    ]);
  });

  it('totals categories in the order each first occurs among the expenses', () => {
    const gastos = [
      gasto(10, { categoria: 'Servicios' }),
      gasto(20, { categoria: 'Mercancía' }),
      gasto(30, { categoria: 'Servicios' }),
      gasto(5, { categoria: 'servicios' }),
    ];
    const stats = computeStats(ledger({}, { gastos }));
    // Spreading the entries into an array makes their order part of the comparison. "Servicios"
    // comes first because it occurs first, with 10 + 30 = 40, and "servicios" stays a separate
    // category.
    expect([...stats.gastosPorCategoria]).toEqual([
      ['Servicios', 40],
      ['Mercancía', 20],
      ['servicios', 5],
    ]);
    expect([stats.numGastos, stats.egresosTotales]).toEqual([4, 65]);
  });

  it('builds monthly income from sales and payments only, and monthly expenses from expenses', () => {
    // The months are chosen so that each source can be told apart: March mixes a sale of 1000 with
    // a payment of 200 to give 1200, and the sale in the last millisecond of 31 March must stay in
    // March.
    const stats = computeStats(
      ledger(
        {
          ana: [fiado(9000, '2025-01-10T08:00:00.000'), abono(300, '2025-02-01T08:00:00.000')],
          beto: [abono(200, '2025-03-15T08:00:00.000'), fiado(700, '2025-04-02T08:00:00.000')],
        },
        {
          ventas: [venta(1000, '2025-03-31T23:59:59.999'), venta(50, '2024-12-01T00:00:00.000')],
          gastos: [
            gasto(400, { fecha: '2025-03-01T10:00:00.000' }),
            gasto(600, { fecha: '2025-05-01T10:00:00.000' }),
          ],
        },
      ),
    );
    // January and April hold only credits: no income there.
    expect(Object.fromEntries(stats.ingresosPorMes)).toEqual({
      '2024-12': 50,
      '2025-02': 300,
      '2025-03': 1200,
    });
    // Months without expenses have no entry at all, rather than a zero.
    expect(Object.fromEntries(stats.egresosPorMes)).toEqual({ '2025-03': 400, '2025-05': 600 });
    // Income is 1050 from sales plus 500 from payments, 1550 in all; less 1000 of expenses, that
    // leaves 550. The credits of 9000 and 700 play no part.
    expect(stats).toMatchObject({
      ventasContado: 1050,
      numVentas: 2,
      ingresosTotales: 1550,
      egresosTotales: 1000,
      utilidadNeta: 550,
    });
  });

  it('gives a negative profit when expenses exceed sales plus payments', () => {
    const stats = computeStats(
      ledger({ ana: [abono(100)] }, { ventas: [venta(200)], gastos: [gasto(1000)] }),
    );
    // 200 from the sale plus 100 from the payment, less 1000, is -700: the profit is not held at
    // zero.
    expect(stats.utilidadNeta).toBe(-700);
  });

  it('adds the movements up from left to right, in the order given', () => {
    const totales = totalesDe([fiado(0.1), fiado(0.2), abono(0.3), fiado(0.3), abono(0.1)]);
    // Exact equality is intended. Floating-point addition depends on grouping: from left to right
    // the sum is 0.6000000000000001, while 0.1 + (0.2 + 0.3) gives 0.6, so summing in another
    // order would show up here.
    expect(totales.fiadoHistorico).toBe(0.1 + 0.2 + 0.3);
    expect(totales.fiadoHistorico).not.toBe(0.1 + (0.2 + 0.3));
    expect(totales.abonosRecibidos).toBe(0.3 + 0.1);
  });

  it.each([
    ['movement', () => ledger({ ana: [fiado(1, '2025-3')] })],
    ['sale', () => ledger({}, { ventas: [venta(1, '')] })],
    ['expense', () => ledger({}, { gastos: [gasto(1, { fecha: '202503' })] })],
  ])('fails with a range error on a %s date without year and month', (_, input) => {
    // The table holds functions, so each ledger is built inside the expectation. The error counts
    // whether it is raised by the totals functions or by computeStats; a ledger built directly in
    // the table would throw while the tests were still being collected.
    expect(() => computeStats(input())).toThrow(RangeError);
  });
});
