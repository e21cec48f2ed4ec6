// Statistics and workbook at scale: a shop of 2,000 customers and 100,000 movements, plus 20,000
// sales and 10,000 expenses. Prints the statistics time beside the time spent in SQLite, the
// account-by-account reading for comparison, and the workbook's time and peak memory.
import { pathToFileURL } from 'node:url';
import { DatabaseHelper } from '../app/src/data/database/database_helper.ts';
import { Negocio } from '../app/src/data/models/negocio.ts';
import { ClienteRepository } from '../app/src/data/repositories/cliente_repository.ts';
import { GastoRepository } from '../app/src/data/repositories/gasto_repository.ts';
import { MovimientoRepository } from '../app/src/data/repositories/movimiento_repository.ts';
import { VentaRepository } from '../app/src/data/repositories/venta_repository.ts';
import type { Row, SqliteDriver, SqlValue } from '../app/src/platform/sqlite/contract.ts';
import { MemorySqliteDriver } from '../app/src/platform/sqlite/memory.ts';
import { loadStats } from '../app/src/providers/stats_provider.ts';
import { buildWorkbookBytes } from '../app/src/services/excel_export_service.ts';
import { computeSaldo } from '../app/src/utils/saldo.ts';
import { computeStats } from '../app/src/utils/stats.ts';

/** Delegates to a driver and adds up the time its statements take. */
class TimedDriver implements SqliteDriver {
  /**
   * Sum over all statements since the last reset by `timed`. Statements that overlap each add
   * their full duration.
   */
  sqlMs = 0;
  constructor(private readonly inner: SqliteDriver) {}
  async exec(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    const start = performance.now();
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // measure just the time to start the statement. Failed statements are counted too.
      return await this.inner.exec(sql, params);
    } finally {
      this.sqlMs += performance.now() - start;
    }
  }
  /**
   * The methods from here on pass straight through, and their time is left out of sqlMs.
   */
  open(fileName: string) {
    return this.inner.open(fileName);
  }
  close() {
    return this.inner.close();
  }
  readFile(fileName: string) {
    return this.inner.readFile(fileName);
  }
  writeFile(fileName: string, bytes: Uint8Array) {
    return this.inner.writeFile(fileName, bytes);
  }
  deleteFile(fileName: string) {
    return this.inner.deleteFile(fileName);
  }
  queryBytes(bytes: Uint8Array, statements: readonly string[]) {
    return this.inner.queryBytes(bytes, statements);
  }
  path(fileName: string) {
    return this.inner.path(fileName);
  }
}

const CATEGORIAS = ['Proveedores', 'Servicios (luz, agua, internet)', 'Arriendo', 'Transporte', 'Otros'];
/**
 * Padding gives every timestamp the same width, so sorting them as text sorts them by time. Index
 * 13, for example, gives 2025-02-14T13:13:31.013. Days stop at 28 so that the date exists in every
 * month.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** A timestamp spread over two years, from an index. */
const fecha = (i: number) =>
  `202${4 + (i % 2)}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T${pad(i % 24)}:${pad(i % 60)}:${pad((i * 7) % 60)}.${pad(i % 1000, 3)}`;

/** Inserts rows in multi-row statements, inside one transaction. */
async function insertRows(helper: DatabaseHelper, table: string, columns: string[], rows: SqlValue[][]) {
  // Caps the bound parameters of a statement at 900: six columns give 150 rows per statement,
  // seven give 128 rows and 896 parameters.
  const perStatement = Math.floor(900 / columns.length);
  const db = await helper.database;
  await db.transaction(async (tx) => {
    for (let start = 0; start < rows.length; start += perStatement) {
      // The last slice may be shorter, so the placeholders are built from the batch's own length.
      const batch = rows.slice(start, start + perStatement);
      const tuple = `(${columns.map(() => '?').join(',')})`;
      await tx.execute(
        `INSERT INTO ${table} (${columns.join(',')}) VALUES ${batch.map(() => tuple).join(',')}`,
        batch.flat(),
      );
    }
  });
}

export interface StatsBenchSource {
  /** A driver whose database file holds the shop. */
  readonly driver: SqliteDriver;
  /**
   * Must name a shop already in that file, since the benchmark then builds none and adds its sales
   * and expenses under this id.
   */
  readonly negocioId: string;
}

/** Adds the sales and expenses of the benchmark to the shop. */
export async function addVentasYGastos(
  helper: DatabaseHelper,
  negocioId: string,
  ventas = 20_000,
  gastos = 10_000,
) {
  // The values derive from the index, so each run inserts the same rows. Sale 1 is 750.5 with a
  // description and no customer name; every third sale lacks the description and every fifth names
  // a customer.
  await insertRows(
    helper,
    'venta',
    ['id', 'negocio_id', 'monto', 'descripcion', 'cliente_nombre', 'fecha'],
    Array.from({ length: ventas }, (_, i) => [
      `v${i}`,
      negocioId,
      500 + (i % 97) * 250.5,
      i % 3 ? 'pan' : null,
      i % 5 ? null : 'Ana',
      fecha(i),
    ]),
  );
  // Every fourth expense has no supplier. Expense 5 is 1601.25 from 'Proveedor 5' in the first
  // category.
  await insertRows(
    helper,
    'gasto',
    ['id', 'negocio_id', 'proveedor', 'categoria', 'monto', 'descripcion', 'fecha'],
    Array.from({ length: gastos }, (_, i) => [
      `g${i}`,
      negocioId,
      i % 4 ? `Proveedor ${i % 40}` : null,
      CATEGORIAS[i % CATEGORIAS.length] ?? 'Otros',
      1000 + (i % 53) * 120.25,
      null,
      fecha(i * 3),
    ]),
  );
}

/** A shop with the given numbers of customers and movements (credits and payments alternate). */
export async function buildTienda(
  helper: DatabaseHelper,
  negocioId: string,
  clientes = 2_000,
  movimientos = 100_000,
) {
  // The business goes in first, then its customers, then their movements, so each row refers to
  // one that already exists.
  await (await helper.database).execute('INSERT INTO negocio (id, nombre, fecha_registro) VALUES (?, ?, ?)', [
    negocioId,
    'Tienda de prueba',
    '2024-01-01T08:00:00.000',
  ]);
  await insertRows(
    helper,
    'cliente',
    ['id', 'negocio_id', 'nombre', 'telefono', 'created_at'],
    Array.from({ length: clientes }, (_, i) => [
      `c${i}`,
      negocioId,
      `Cliente ${i}`,
      i % 2 ? '3001234567' : null,
      fecha(i),
    ]),
  );
  // Movements are dealt to the customers in turn, 50 each with the default numbers. Every third
  // one is a payment and the other two are credits.
  await insertRows(
    helper,
    'movimiento',
    ['id', 'cliente_id', 'tipo', 'monto', 'descripcion', 'fecha', 'sincronizado'],
    Array.from({ length: movimientos }, (_, i) => [
      `m${i}`,
      `c${i % clientes}`,
      i % 3 ? 'fiado' : 'abono',
      100 + (i % 89) * 37.5,
      null,
      fecha(i),
      0,
    ]),
  );
}

/**
 * Resets the driver's counter before the work, so two timed runs must not overlap on the same
 * driver.
 */
async function timed<T>(driver: TimedDriver, work: () => Promise<T>) {
  driver.sqlMs = 0;
  const start = performance.now();
  const result = await work();
  return { result, totalMs: performance.now() - start, sqlMs: driver.sqlMs };
}

/**
 * The comparison case: one read of movements per customer, one after another, so 2,000 reads for
 * the default shop. Balances are computed from those rows, and computeStats receives everything at
 * the end.
 */
async function porCuenta(helper: DatabaseHelper, negocioId: string) {
  const clientes = await new ClienteRepository(helper).getAllForNegocio(negocioId);
  const movimientos = new MovimientoRepository(helper);
  const saldos = [];
  const todos = [];
  for (const cliente of clientes) {
    const cuenta = await movimientos.getAllForCliente(cliente.id);
    todos.push(...cuenta);
    saldos.push({ cliente, saldo: computeSaldo(cuenta) });
  }
  return computeStats({
    clientes: saldos,
    movimientos: todos,
    ventas: await new VentaRepository(helper).getAllForNegocio(negocioId),
    gastos: await new GastoRepository(helper).getAllForNegocio(negocioId),
  });
}

/** Highest heap and resident size seen while the work runs, sampled every 5 ms. */
async function peakMemory<T>(work: () => Promise<T>) {
  // The function exists only when Node runs with --expose-gc. Without it the baseline may include
  // garbage that a later collection frees.
  globalThis.gc?.();
  const base = process.memoryUsage();
  let heap = base.heapUsed;
  let rss = base.rss;
  const sample = () => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  };
  // The timer fires only when the work yields to the event loop. A long synchronous stretch goes
  // unsampled, which is why one more sample is taken right after the work ends.
  const timer = setInterval(sample, 5);
  const start = performance.now();
  try {
    // heapMb is the rise over the baseline, while rssMb is the highest absolute size of the
    // process.
    const result = await work();
    sample();
    return {
      result,
      ms: performance.now() - start,
      heapMb: (heap - base.heapUsed) / 2 ** 20,
      rssMb: rss / 2 ** 20,
    };
  } finally {
    clearInterval(timer);
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

/** Runs the benchmark on the given shop (or on one built here) after adding the sales and expenses. */
export async function benchStats(source?: StatsBenchSource): Promise<void> {
  const driver = new TimedDriver(source?.driver ?? new MemorySqliteDriver());
  const helper = new DatabaseHelper(driver);
  const negocioId = source?.negocioId ?? 'bench';
  // The shop is built through the same driver, but its time does not count because `timed` resets
  // the sum later.
  if (!source) await buildTienda(helper, negocioId);
  await addVentasYGastos(helper, negocioId);
  await helper.database;

  // One warm-up so the engine and the JIT are not measured cold.
  await loadStats(helper, negocioId);
  const stats = await timed(driver, () => loadStats(helper, negocioId));
  // Runs second, on the same open database, and should see the same rows as the measurement before
  // it.
  const cuentas = await timed(driver, () => porCuenta(helper, negocioId));
  const s = stats.result;
  console.log(
    `Estadísticas: ${s.totalClientes} clientes, ${s.movimientos.length} movimientos, ${s.numVentas} ventas, ${s.numGastos} gastos`,
  );
  console.log(`  estadísticas          ${ms(stats.totalMs)}`);
  console.log(
    `  consultas SQLite      ${ms(stats.sqlMs)}  (razón ${(stats.totalMs / stats.sqlMs).toFixed(2)}x, meta <= 3x)`,
  );
  console.log(`  cuenta por cuenta     ${ms(cuentas.totalMs)}  (SQLite ${ms(cuentas.sqlMs)})`);

  const negocio = new Negocio({
    id: negocioId,
    nombre: 'Tienda de prueba',
    fechaRegistro: '2024-01-01T08:00:00.000',
  });
  // Uses the statistics already loaded, so their reading is not part of the workbook's time.
  const libro = await peakMemory(() => buildWorkbookBytes(s, negocio, new Date()));
  console.log(
    `Libro XLSX: ${ms(libro.ms)} (meta <= 5000 ms), ${(libro.result.byteLength / 2 ** 20).toFixed(1)} MB, ` +
      `montón +${libro.heapMb.toFixed(0)} MB, RSS máx ${libro.rssMb.toFixed(0)} MB`,
  );
  await helper.close();
}

// Runs the benchmark when this module is the script given to Node; importing it just provides the
// functions. The path is turned into a file URL to be comparable with import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchStats();
