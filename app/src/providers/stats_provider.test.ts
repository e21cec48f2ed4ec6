/*
 * Checks the shop statistics against a slow reference that reads each account on its own and
 * computes the figures in plain code. A test fills a fresh store, reads `statsProvider` and
 * compares; the driver's record of SQL statements tells whether amounts were added up by the
 * database engine or row by row. Data goes in before the first read, because the provider keeps
 * its figures until it is refreshed. The table of cases near the end picks shops where the order
 * of adding, the order of ranking or rows of others would change the result.
 */
import { describe, expect, it } from 'vitest';
import { Cliente } from '../data/models/cliente.ts';
import { Gasto } from '../data/models/gasto.ts';
import { Movimiento, type TipoMovimiento } from '../data/models/movimiento.ts';
import { Venta } from '../data/models/venta.ts';
import { ledgerStore } from '../test_support/ledger_store.ts';
import { computeSaldo } from '../utils/saldo.ts';
import {
  computeStats,
  gastoTotalesDe,
  type MovimientoFila,
  StatsState,
  totalesDe,
  ventaTotalesDe,
} from '../utils/stats.ts';
import {
  clienteRepositoryProvider,
  gastoRepositoryProvider,
  movimientoRepositoryProvider,
  ventaRepositoryProvider,
} from './database_provider.ts';
import {
  libroFilasProvider,
  refreshStatsProvider,
  statsProvider,
  statsViewProvider,
} from './stats_provider.ts';

type Store = Awaited<ReturnType<typeof ledgerStore>>['store'];

/**
 * A small shop: a debtor with fractional amounts, a customer in credit, one without movements, two
 * customers created at the same instant, another shop's data and a movement of a deleted customer.
 */
async function seed(store: Store, negocioId: string) {
  const clientes = store.get(clienteRepositoryProvider);
  const movimientos = store.get(movimientoRepositoryProvider);
  const ventas = store.get(ventaRepositoryProvider);
  const gastos = store.get(gastoRepositoryProvider);
  const cliente = (id: string, createdAt: string, owner = negocioId) =>
    clientes.insert(
      new Cliente({ id, negocioId: owner, nombre: `Cliente ${id}`, telefono: null, createdAt }),
    );
  // Numbers the movements in the order they are stored, giving each a unique id.
  let n = 0;
  const mov = (clienteId: string, tipo: TipoMovimiento, monto: number, fecha: string) =>
    movimientos.insert(new Movimiento({ id: `m${n++}`, clienteId, tipo, monto, fecha, descripcion: null }));

  await cliente('ana', '2025-01-01T08:00:00.000');
  await cliente('beto', '2025-01-02T08:00:00.000');
  await cliente('caro', '2025-01-03T08:00:00.000');
  await cliente('dani', '2025-01-03T08:00:00.000');
  await cliente('ajeno', '2025-01-01T08:00:00.000', 'otro');
  // This credit and the next share an instant, so only the order of storing separates them: lists
  // show the later stored one, 0.2, first.
  await mov('ana', 'fiado', 0.1, '2025-02-01T10:00:00.000');
  await mov('ana', 'fiado', 0.2, '2025-02-01T10:00:00.000');
  await mov('ana', 'fiado', 10000.7, '2025-03-05T10:00:00.000');
  await mov('ana', 'abono', 0.3, '2025-03-06T10:00:00.000');
  await mov('beto', 'fiado', 1000, '2025-01-10T10:00:00.000');
  // Leaves beto at 1000 - 3000.25 = -2000.25, a customer in credit who must not count as a debtor.
  await mov('beto', 'abono', 3000.25, '2025-02-10T10:00:00.000');
  await mov('dani', 'fiado', 50, '2025-03-01T10:00:00.000');
  // This amount belongs to a customer of another shop, and the next one to an id for which no
  // customer was inserted. Both are large enough to stand out if they slipped into a total.
  await mov('ajeno', 'fiado', 99999, '2025-03-01T10:00:00.000');
  await mov('borrado', 'fiado', 77777, '2025-03-01T10:00:00.000');
  await ventas.insert(new Venta({ id: 'v1', negocioId, monto: 2500.5, fecha: '2025-03-02T10:00:00.000' }));
  await ventas.insert(new Venta({ id: 'v2', negocioId: 'otro', monto: 1, fecha: '2025-03-02T10:00:00.000' }));
  const gasto = (id: string, categoria: string, proveedor: string | null, monto: number, fecha: string) =>
    gastos.insert(new Gasto({ id, negocioId, categoria, proveedor, monto, fecha }));
  await gasto('g1', 'Arriendo', null, 800000, '2025-03-01T09:00:00.000');
  await gasto('g2', 'Proveedores', 'Don Pepe', 120.4, '2025-02-01T09:00:00.000');
  // An expense whose supplier is an empty text, next to 'g1', whose supplier is null.
  await gasto('g3', 'Proveedores', '', 30, '2025-02-02T09:00:00.000');
}

/** The statistics computed from the data read account by account, the plain way. */
async function readAccountByAccount(store: Store, negocioId: string): Promise<StatsState> {
  const clientes = await store.get(clienteRepositoryProvider).getAllForNegocio(negocioId);
  const saldos = [];
  const movimientos = [];
  for (const cliente of clientes) {
    const cuenta = await store.get(movimientoRepositoryProvider).getAllForCliente(cliente.id);
    // Keeps the customers in list order and each account in its own list order. Sums of fractions
    // depend on the order of adding, so this order is part of the expected result.
    movimientos.push(...cuenta);
    saldos.push({ cliente, saldo: computeSaldo(cuenta) });
  }
  return computeStats({
    clientes: saldos,
    totales: totalesDe(movimientos),
    ventas: ventaTotalesDe(await store.get(ventaRepositoryProvider).getAllForNegocio(negocioId)),
    gastos: gastoTotalesDe(await store.get(gastoRepositoryProvider).getAllForNegocio(negocioId)),
  });
}

async function seeded() {
  const ctx = await ledgerStore();
  const negocioId = ctx.negocio?.id ?? '';
  await seed(ctx.store, negocioId);
  return { ...ctx, negocioId };
}

describe('statsProvider', () => {
  it('gives the same statistics as reading each account on its own', async () => {
    const { store, negocioId } = await seeded();
    const stats = await store.get(statsProvider);
    // Compared exactly, fractions included: the provider has to add the amounts in the same order
    // as the reference, not just reach a close figure.
    expect(stats).toEqual(await readAccountByAccount(store, negocioId));
    // The four customers are ana, beto, caro and dani; the other shop's customer is left out. Only
    // ana and dani owe anything.
    expect(stats).toMatchObject({
      totalClientes: 4,
      clientesConDeuda: 2,
      ventasContado: 2500.5,
      numGastos: 3,
    });
    // 0.1 + 0.2 + 10000.7 + 1000 + 50 = 11051 on paper; adding binary fractions may miss it by a
    // tiny amount, hence the tolerance.
    expect(stats.fiadoHistorico).toBeCloseTo(11051, 9);
    // Largest debt first: ana with about 10000.7, then dani with 50. Beto is in credit and caro
    // has no movements.
    expect(stats.topDeudores.map((d) => d.cliente.id)).toEqual(['ana', 'dani']);
  });

  it('sums whole amounts inside the engine, reading no movement, with the same figures', async () => {
    const { store, negocioId, driver, execute } = await seeded();
    // The same shop with every amount whole: the engine's sums are then certainly the plain ones.
    await execute('UPDATE movimiento SET monto = round(monto * 10)');
    // The expenses are left as they are, with 120.4 among them, so the check below looks at
    // movement rows only.
    await execute('UPDATE venta SET monto = round(monto * 10)');
    // Marks where the seeding ends, so that only the statements of the statistics themselves are
    // looked at.
    const before = driver.statements.length;
    const stats = await store.get(statsProvider);
    expect(driver.statements.slice(before).filter((sql) => /SELECT m\.\*/.test(sql))).toEqual([]);
    expect(stats).toEqual(await readAccountByAccount(store, negocioId));
    // Credits: 1 + 2 + 100007 + 10000 + 500 = 110510. Payments: 0.3 becomes 3 and 3000.25 becomes
    // 30002.5, rounded to 30003, together 30006.
    expect(stats).toMatchObject({ fiadoHistorico: 110510, abonosRecibidos: 30006 });
  });

  it('reads the workbook rows on demand: movements grouped by customer, newest created first', async () => {
    const { store } = await seeded();
    const filas = await store.set(libroFilasProvider);
    expect(filas.ventas.map(([, , monto]) => monto)).toEqual([2500.5]);
    // Newest first by date: 1 March, 2 February, 1 February.
    expect(filas.gastos.map(([, , , monto]) => monto)).toEqual([800000, 30, 120.4]);
    // dani and caro share a creation time; ana is the oldest customer.
    const movimientos: MovimientoFila[] = [];
    // The movements arrive as pages from an async iterable, so the rows have to be gathered before
    // they can be compared.
    for await (const page of filas.movimientos) movimientos.push(...page);
    // Dani's 50 comes first and caro adds nothing; then beto's two and ana's four, each account
    // newest first.
    expect(movimientos.map(([, , , monto]) => monto)).toEqual([50, 3000.25, 1000, 0.3, 10000.7, 0.2, 0.1]);
  });

  it('lists every movement of a shop of many customers once, in pages that keep the order', async () => {
    const { store, negocio, execute } = await ledgerStore();
    // 700 customers a minute apart, customer i with i % 3 movements (none for some) a second apart.
    await execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 700)
       INSERT INTO cliente (id, negocio_id, nombre, created_at)
       SELECT 'c' || i, ?, 'Cliente ' || i, datetime('2024-01-01', '+' || i || ' minutes') FROM n`,
      [negocio?.id ?? ''],
    );
    // The amount names its row: customer i and movement k give i * 10 + k. Customer 5 has 5 % 3 =
    // 2 movements, 51 and 52; customer 6 has none. `substr(c.id, 2)` takes the number back out of
    // the id.
    await execute(
      `INSERT INTO movimiento (id, cliente_id, tipo, monto, fecha)
       SELECT c.id || '-' || k.k, c.id, 'fiado', CAST(substr(c.id, 2) AS INTEGER) * 10 + k.k,
         datetime('2024-02-01', '+' || k.k || ' seconds')
       FROM cliente c JOIN (SELECT 1 AS k UNION ALL SELECT 2) k ON k.k <= CAST(substr(c.id, 2) AS INTEGER) % 3`,
    );
    const movimientos: MovimientoFila[] = [];
    for await (const page of (await store.set(libroFilasProvider)).movimientos) movimientos.push(...page);
    // Customers run from 700 down to 1, newest created first, and within each the later movement
    // comes first. The list opens with 7001 (700 % 3 = 1), skips 699, and goes on with 6982 and
    // 6981. A row lost or repeated between two pages would break the equality.
    const expected = Array.from({ length: 700 }, (_, j) => 700 - j).flatMap((i) =>
      [2, 1].filter((k) => k <= i % 3).map((k) => i * 10 + k),
    );
    expect(movimientos.map(([, , , monto]) => monto)).toEqual(expected);
  });

  it('is empty without a business and reads nothing', async () => {
    const { store, driver } = await ledgerStore({ registered: false });
    const before = driver.statements.length;
    // `toBe` asks for the shared empty object itself, not just for equal figures.
    expect(await store.get(statsProvider)).toBe(StatsState.empty);
    expect(driver.statements.length).toBe(before);
  });

  it('keeps its figures until refreshed, and shows the old ones while the new are computed', async () => {
    const { store, negocioId } = await seeded();
    // The listener does nothing; subscribing keeps the view mounted, as an open screen would,
    // while the figures are refreshed.
    const unsubscribe = store.sub(statsViewProvider, () => {});
    const first = await store.get(statsProvider);
    await store
      .get(gastoRepositoryProvider)
      .insert(
        new Gasto({ id: 'g9', negocioId, categoria: 'Otros', monto: 5, fecha: '2025-03-09T09:00:00.000' }),
      );
    // The very same object comes back: storing an expense through the repository does not by
    // itself make the statistics recompute.
    expect(await store.get(statsProvider)).toBe(first);

    // Deliberately not awaited yet, since the next line has to look at the view while the new
    // figures are still being computed.
    const refreshing = store.set(refreshStatsProvider);
    expect(store.get(statsViewProvider)).toEqual({ ok: true, stats: first });
    await refreshing;
    expect(store.get(statsViewProvider)).toMatchObject({ ok: true, stats: { numGastos: 4 } });
    unsubscribe();
  });

  it.each([
    ['ana', 'rejects'],
    ['borrado', 'ignores'],
  ])("a movement dated 'ayer' of %s: the statistics %s it", async (clienteId, outcome) => {
    const { store, execute } = await seeded();
    // Whole amounts let the engine do the sums. Ana's payment of 0.3 rounds to 0 and beto's
    // 3000.25 to 3000, which makes 3000 the total once the stray payment of 5 is ignored.
    await execute('UPDATE movimiento SET monto = round(monto)');
    await execute(
      "INSERT INTO movimiento (id, cliente_id, tipo, monto, fecha) VALUES ('corta', ?, 'abono', 5, 'ayer')",
      [clienteId],
    );
    const stats = store.get(statsProvider);
    // Ana is a customer of the shop, so the bad date of her payment counts and fails the whole
    // computation. 'borrado' has no customer row, so that payment is left out before its date
    // matters.
    if (outcome === 'rejects') await expect(stats).rejects.toThrow(RangeError);
    else expect((await stats).abonosRecibidos).toBe(3000);
  });

  it('ends in the error state when a stored date has no month', async () => {
    const { store, execute, negocioId } = await seeded();
    await execute("INSERT INTO venta (id, negocio_id, monto, fecha) VALUES ('x', ?, 1, 'ayer')", [negocioId]);
    const unsubscribe = store.sub(statsViewProvider, () => {});
    await expect(store.get(statsProvider)).rejects.toThrow(RangeError);
    // The refresh itself resolves although the computation fails; the error reaches the screen
    // through the view's state.
    await store.set(refreshStatsProvider);
    expect(store.get(statsViewProvider)).toMatchObject({ ok: false, error: expect.any(RangeError) });
    unsubscribe();
  });
});

/** Rows stored in the order given: sales, expenses and movements of the customers ana and beto (newer). */
interface Filas {
  readonly ventas?: readonly (readonly [monto: number, fecha: string])[];
  readonly gastos?: readonly (readonly [
    categoria: string,
    proveedor: string | null,
    monto: number,
    fecha: string,
  ])[];
  readonly movimientos?: readonly (readonly [
    cliente: string,
    tipo: TipoMovimiento,
    monto: number,
    fecha: string,
  ])[];
  /** Adds a sale and an expense of another business and a payment of a customer no longer there. */
  readonly ajenos?: boolean;
}

async function shopWith({ ventas = [], gastos = [], movimientos = [], ajenos = false }: Filas) {
  const ctx = await ledgerStore();
  const negocioId = ctx.negocio?.id ?? '';
  const { store } = ctx;
  // Beto is created a day after ana, so he comes first in lists that put the newest customer
  // first.
  for (const [id, createdAt] of [
    ['ana', '2025-01-01T08:00:00.000'],
    ['beto', '2025-01-02T08:00:00.000'],
  ] as const)
    await store
      .get(clienteRepositoryProvider)
      .insert(new Cliente({ id, negocioId, nombre: id, telefono: null, createdAt }));
  // Rows are inserted one after another, not in parallel: the order of storing decides between
  // rows of equal date.
  for (const [i, [monto, fecha]] of ventas.entries())
    await store.get(ventaRepositoryProvider).insert(new Venta({ id: `v${i}`, negocioId, monto, fecha }));
  for (const [i, [categoria, proveedor, monto, fecha]] of gastos.entries())
    await store
      .get(gastoRepositoryProvider)
      .insert(new Gasto({ id: `g${i}`, negocioId, categoria, proveedor, monto, fecha }));
  for (const [i, [clienteId, tipo, monto, fecha]] of movimientos.entries())
    await store
      .get(movimientoRepositoryProvider)
      .insert(new Movimiento({ id: `m${i}`, clienteId, tipo, monto, fecha, descripcion: null }));
  // Each foreign row carries 7, an amount that would show in any total it leaked into. No customer
  // 'borrado' is inserted, so that payment has no owner.
  if (ajenos) {
    await store
      .get(ventaRepositoryProvider)
      .insert(new Venta({ id: 'va', negocioId: 'otro', monto: 7, fecha: d(9) }));
    await store
      .get(gastoRepositoryProvider)
      .insert(new Gasto({ id: 'ga', negocioId: 'otro', categoria: 'Otros', monto: 7, fecha: d(9) }));
    await store
      .get(movimientoRepositoryProvider)
      .insert(new Movimiento({ id: 'ma', clienteId: 'borrado', tipo: 'abono', monto: 7, fecha: d(9) }));
  }
  return { ...ctx, negocioId };
}

/** The tables whose rows a run of statements read one by one (rather than adding them up in the engine), by name. */
const rowsReadOf = (statements: readonly string[]) =>
  [
    ...new Set(
      statements.flatMap((sql) => /^SELECT (?:m\.)?\* FROM (venta|gasto|movimiento)\b/.exec(sql)?.[1] ?? []),
    ),
  ].sort();

/**
 * A day of January 2025 at ten o'clock, padded to two digits so that the dates also sort as text:
 * `d(3)` gives '2025-01-03T10:00:00.000'.
 */
const d = (day: number) => `2025-01-${String(day).padStart(2, '0')}T10:00:00.000`;

// The sums here are chosen so that the order of adding shows. 0.1 + 0.2 + 0.3 gives
// 0.6000000000000001, but 0.3 + 0.2 + 0.1 gives 0.6. Past 2^53 a double cannot hold each whole
// number: 2^53 + 1 + 1 stays at 2^53, while 1 + 1 + 2^53 gives 2^53 + 2. For such amounts the rows
// are expected to be read and added in list order.
describe('statistics added up inside the engine', () => {
  // A case holds its title, the rows to store, the tables expected to be read row by row, and a
  // check of its own. An empty list of tables means that sales, expenses and movements were all
  // added up inside the engine.
  it.each<[string, Filas, string[], (stats: StatsState) => void]>([
    [
      'whole amounts, months with only credits, only payments, only sales or only expenses',
      {
        ventas: [
          [1000, '2025-01-05T10:00:00.000'],
          [500, '2025-03-31T23:59:59.999'],
        ],
        gastos: [['Arriendo', null, 700, '2025-04-01T00:00:00.000']],
        movimientos: [
          ['ana', 'fiado', 9000, '2025-02-10T10:00:00.000'],
          ['beto', 'abono', 300, '2025-03-01T00:00:00.000'],
        ],
      },
      [],
      (stats) => {
        // The month is the stored local date's, whatever the time zone: the last instant of March stays there.
        expect(Object.fromEntries(stats.ingresosPorMes)).toEqual({ '2025-01': 1000, '2025-03': 800 });
        // Income is sales plus payments, so March has 500 + 300 = 800. The credit of 9000 gives
        // February no entry on either side, and the expense at the first instant of April counts
        // for April.
        expect(Object.fromEntries(stats.egresosPorMes)).toEqual({ '2025-04': 700 });
      },
    ],
    [
      'fractional sales, added up newest first',
      {
        ventas: [
          [0.3, d(1)],
          [0.2, d(2)],
          [0.1, d(3)],
        ],
      },
      ['venta'],
      (stats) => expect(stats.ventasContado).toBe(0.1 + 0.2 + 0.3),
    ],
    [
      'sales adding up past 2^53',
      {
        ventas: [
          [1, d(1)],
          [1, d(2)],
          [2 ** 53, d(3)],
        ],
      },
      ['venta'],
      (stats) => expect(stats.ventasContado).toBe(2 ** 53 + 1 + 1),
    ],
    [
      'fractional expenses, added up newest first',
      {
        gastos: [
          ['Otros', 'Alpina', 0.3, d(1)],
          ['Otros', 'Alpina', 0.2, d(2)],
          ['Otros', null, 0.1, d(3)],
        ],
      },
      ['gasto'],
      (stats) => expect(stats.egresosTotales).toBe(0.1 + 0.2 + 0.3),
    ],
    [
      'fractional payments',
      {
        movimientos: [
          ['ana', 'abono', 0.3, d(1)],
          ['beto', 'abono', 0.2, d(2)],
          ['beto', 'abono', 0.1, d(3)],
        ],
      },
      ['movimiento'],
      // Customers newest created first, each account newest first.
      (stats) => expect(stats.abonosRecibidos).toBe(0.1 + 0.2 + 0.3),
    ],
    [
      'credits adding up past 2^53',
      {
        movimientos: [
          ['ana', 'fiado', 2 ** 53, d(1)],
          ['beto', 'fiado', 1, d(2)],
          ['beto', 'fiado', 1, d(3)],
        ],
      },
      ['movimiento'],
      (stats) => expect(stats.fiadoHistorico).toBe(1 + 1 + 2 ** 53),
    ],
    [
      'suppliers with equal totals, ranked as each first occurs, newest first',
      {
        gastos: [
          ['Otros', 'Alpina', 100, d(1)],
          ['Otros', 'Colanta', 100, d(3)],
          ['Otros', '', 60, d(2)],
          ['Otros', null, 40, d(4)],
          ['Otros', 'Bavaria', 300, d(2)],
        ],
      },
      [],
      (stats) =>
        expect(stats.topProveedores).toEqual([
          { nombre: 'Bavaria', total: 300, cantidad: 1 },
          { nombre: 'Sin proveedor', total: 100, cantidad: 2 },
          { nombre: 'Colanta', total: 100, cantidad: 1 },
          { nombre: 'Alpina', total: 100, cantidad: 1 },
        ]),
    ],
    [
      'categories whose newest expenses share a date, the later stored first',
      {
        gastos: [
          ['Arriendo', null, 5, d(1)],
          ['Arriendo', 'Alpina', 10, d(5)],
          ['Servicios', 'Colanta', 20, d(5)],
          ['Mercancía', 'Alpina', 1, d(4)],
        ],
      },
      [],
      (stats) => {
        // Spread into an array because comparing two maps ignores the order of their entries.
        // Arriendo (5 + 10 = 15) and Servicios both have their newest expense on day 5; Servicios
        // was stored later and leads.
        expect([...stats.gastosPorCategoria]).toEqual([
          ['Servicios', 20],
          ['Arriendo', 15],
          ['Mercancía', 1],
        ]);
        // Ranked by total: Colanta 20, Alpina 10 + 1 = 11, and 5 without a supplier.
        expect(stats.topProveedores.map((p) => p.nombre)).toEqual(['Colanta', 'Alpina', 'Sin proveedor']);
      },
    ],
    [
      "another business's sale and expense and a payment of a customer no longer there, all left out",
      {
        ventas: [[100, d(1)]],
        gastos: [['Otros', null, 50, d(2)]],
        movimientos: [['ana', 'abono', 20, d(3)]],
        ajenos: true,
      },
      // The movements are then added up over the business's customers alone, still inside the engine.
      ['gasto', 'venta'],
      (stats) =>
        expect([stats.ventasContado, stats.egresosTotales, stats.abonosRecibidos]).toEqual([100, 50, 20]),
    ],
    [
      'debtors with equal balances, the newest customer first',
      {
        movimientos: [
          ['ana', 'fiado', 500, d(1)],
          ['beto', 'fiado', 800, d(2)],
          ['beto', 'abono', 300, d(3)],
        ],
      },
      [],
      (stats) => expect(stats.topDeudores.map((x) => x.cliente.id)).toEqual(['beto', 'ana']),
    ],
  ])('%s: the same figures as adding up the rows in list order', async (_, filas, rowsRead, check) => {
    const { store, driver, negocioId } = await shopWith(filas);
    const before = driver.statements.length;
    const stats = await store.get(statsProvider);
    // Checked before the reference runs, which reads the rows of these tables itself. The names
    // come sorted, so the expected lists are in alphabetical order too.
    expect(rowsReadOf(driver.statements.slice(before))).toEqual(rowsRead);
    const expected = await readAccountByAccount(store, negocioId);
    expect(stats).toEqual(expected);
    // The equality above does not see the order of the categories; this one does.
    expect([...stats.gastosPorCategoria]).toEqual([...expected.gastosPorCategoria]);
    check(stats);
  });

  // One bad date in each of the three tables, all with whole amounts. '2025-1' shows that a month
  // of a single digit is refused as well.
  it.each([
    ['sale', { ventas: [[5, '2025-1']] }],
    ['expense', { gastos: [['Otros', null, 5, '']] }],
    ['credit', { movimientos: [['ana', 'fiado', 5, 'hoy']] }],
  ] as const)('ends in a range error on a %s date without a month', async (_, filas) => {
    const { store } = await shopWith(filas);
    await expect(store.get(statsProvider)).rejects.toThrow(RangeError);
  });
});
