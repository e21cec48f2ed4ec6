// What the statistics read: sums, counts and first occurrences added up inside the engine, in one request.
// A phone's file holds one business, so the sums run over whole small indexes (every page read cold is
// a file read), and cheap checks confirm that no row of another business or customer is among them.
import type { Row } from '../../platform/sqlite/contract.ts';
import type { GastoTotales, MovimientoTotales, ProveedorTotal, VentaTotales } from '../../utils/stats.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';
import { PROVEEDOR_NOMBRE } from '../database/schema.ts';

/**
 * The engine's sums where they are certainly the ones the plain left-to-right addition of the business's
 * rows in list order gives; null for a table where they might not be (its rows are then added up in code).
 */
export interface TotalesDelNegocio {
  readonly movimientos: MovimientoTotales | null;
  readonly ventas: VentaTotales | null;
  readonly gastos: GastoTotales | null;
}

/**
 * Sums and counts per month, with what tells whether every sum is the plain one: whole amounts whose
 * absolute values add up to less than 2^53 give exact partial sums in any order.
 */
const porMes = (from: string) => `SELECT substr(fecha, 1, 7) AS mes, SUM(monto) AS total,
    COUNT(*) AS cantidad, MIN(monto = CAST(monto AS INTEGER)) AS enteros, SUM(ABS(monto)) AS magnitud
  FROM ${from} GROUP BY mes`;

/** Rows of other businesses, from two probes of the business index: normally none. */
const ajenas = (table: string) =>
  `SELECT count(*) AS n FROM ${table} WHERE negocio_id < ?1 OR negocio_id > ?1`;

/**
 * Expenses per group, the group's key (`clave` of a table alias) as `nombre`, in the order each group
 * first occurs among the expenses listed newest first, the later stored first among equal dates: by its
 * newest date, then by the last row stored with that date.
 */
const gastosPor = (clave: (alias: string) => string) => `SELECT ${clave('g')} AS nombre, SUM(monto) AS total,
    COUNT(*) AS cantidad, MAX(fecha) AS ultima,
    (SELECT MAX(x.rowid) FROM gasto x WHERE x.fecha = MAX(g.fecha) AND ${clave('x')} = ${clave('g')}) AS fila
  FROM gasto g GROUP BY nombre ORDER BY ultima DESC, fila DESC`;

/** Credits added up from an index that holds only credits' amounts. */
const FIADOS = `SELECT SUM(monto) AS total, MIN(monto = CAST(monto AS INTEGER)) AS enteros,
    SUM(ABS(monto)) AS magnitud
  FROM movimiento WHERE tipo = 'fiado'`;

/**
 * The balances' summary added up: every credit is the summed balances plus every payment, a sum exact when
 * every customer's row is and their absolute amounts stay under 2^53. It reads the summary the customer
 * list has just read, in place of every credit's amount.
 */
const SALDOS = `SELECT SUM(suma) AS suma, MIN(exacta) AS exactas, SUM(total_abs) AS magnitud FROM saldo_cliente`;

const DEL_NEGOCIO = 'cliente_id IN (SELECT id FROM cliente WHERE negocio_id = ?)';

/** The same sums over the business's customers only, for a file that also holds others' movements. */
const FIADOS_DEL_NEGOCIO = `${FIADOS} AND ${DEL_NEGOCIO}`;
const ABONOS_DEL_NEGOCIO = porMes(`movimiento WHERE tipo <> 'fiado' AND ${DEL_NEGOCIO}`);

/**
 * Customers with movements that are not the business's (another business's, or gone), from the
 * balance summary, which holds one row per customer with movements. Each is looked up in the customers'
 * key: cheaper for the engine than building the set of the business's customers first.
 */
const CLIENTES_AJENOS = `SELECT count(*) AS n FROM saldo_cliente s LEFT JOIN cliente c ON c.id = s.cliente_id
  WHERE c.negocio_id IS NOT ?`;

const STATEMENTS = {
  ventasAjenas: ajenas('venta'),
  ventasPorMes: porMes('venta'),
  gastosAjenos: ajenas('gasto'),
  gastosPorMes: porMes('gasto'),
  gastosPorCategoria: gastosPor((t) => `${t}.categoria`),
  gastosPorProveedor: gastosPor((t) => PROVEEDOR_NOMBRE(`${t}.proveedor`)),
  clientesAjenos: CLIENTES_AJENOS,
  saldos: SALDOS,
  // Every payment, of any customer.
  abonosPorMes: porMes(`movimiento WHERE tipo <> 'fiado'`),
  // Movements whose date has no month key, from an index that holds only them.
  fechasSinMes: 'SELECT count(*) AS n FROM movimiento WHERE length(fecha) < 7',
};

const EXACT_LIMIT = 2 ** 53;

interface Sumas {
  readonly total: number;
  readonly cantidad: number;
  readonly porMes: Map<string, number>;
}

/** The monthly sums added up, or null when they may differ from the plain ones or a date has no month. */
function sumasExactas(rows: readonly Row[]): Sumas | null {
  let total = 0;
  let cantidad = 0;
  let magnitud = 0;
  const porMes = new Map<string, number>();
  for (const row of rows) {
    const mes = String(row.mes);
    if (row.enteros !== 1 || mes.length < 7) return null;
    total += Number(row.total);
    cantidad += Number(row.cantidad);
    magnitud += Number(row.magnitud);
    porMes.set(mes, Number(row.total));
  }
  return magnitud < EXACT_LIMIT ? { total, cantidad, porMes } : null;
}

const count = (rows: readonly Row[] | undefined) => Number(rows?.[0]?.n ?? 0);

/** Whether a sum of amounts is the plain one: whole amounts (or none) whose absolute total is under 2^53. */
const exacta = (row: Row | undefined, enteros: string) =>
  row?.[enteros] === null || (row?.[enteros] === 1 && Number(row.magnitud) < EXACT_LIMIT);

/** The payments added up and the credits from them (null when that sum may not be the plain one). */
function movimientoTotales(
  abonos: readonly Row[],
  fiados: (pagos: number) => number | null,
): MovimientoTotales | null {
  const pagos = sumasExactas(abonos);
  const fiadoHistorico = pagos === null ? null : fiados(pagos.total);
  if (pagos === null || fiadoHistorico === null) return null;
  return { fiadoHistorico, abonosRecibidos: pagos.total, abonosPorMes: pagos.porMes };
}

const proveedorTotal = (row: Row): ProveedorTotal => ({
  nombre: String(row.nombre),
  total: Number(row.total),
  cantidad: Number(row.cantidad),
});

export class EstadisticasRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** The credits and payments of the business's customers alone, leaving the others' out. */
  private async movimientosDelNegocio(negocioId: string): Promise<MovimientoTotales | null> {
    const db = await this.helper.database;
    const [fiados, abonos] = await db.queryAll([
      { sql: FIADOS_DEL_NEGOCIO, params: [negocioId] },
      { sql: ABONOS_DEL_NEGOCIO, params: [negocioId] },
    ]);
    const fila = fiados?.[0];
    return movimientoTotales(abonos ?? [], () => (exacta(fila, 'enteros') ? Number(fila?.total ?? 0) : null));
  }

  /** The business's movements, sales and expenses added up, each table where the engine's sums are exact. */
  async totalesForNegocio(negocioId: string): Promise<TotalesDelNegocio> {
    const db = await this.helper.database;
    const [
      ventasAjenas,
      ventas,
      gastosAjenos,
      gastos,
      categorias,
      proveedores,
      ajenos,
      saldos,
      abonos,
      sinMes,
    ] = await db.queryAll([
      { sql: STATEMENTS.ventasAjenas, params: [negocioId] },
      { sql: STATEMENTS.ventasPorMes },
      { sql: STATEMENTS.gastosAjenos, params: [negocioId] },
      { sql: STATEMENTS.gastosPorMes },
      { sql: STATEMENTS.gastosPorCategoria },
      { sql: STATEMENTS.gastosPorProveedor },
      { sql: STATEMENTS.clientesAjenos, params: [negocioId] },
      { sql: STATEMENTS.saldos },
      { sql: STATEMENTS.abonosPorMes },
      { sql: STATEMENTS.fechasSinMes },
    ]);
    const movimientos =
      count(sinMes) > 0
        ? null
        : count(ajenos) === 0
          ? // Every credit is the balances plus every payment.
            movimientoTotales(abonos ?? [], (pagos) =>
              exacta(saldos?.[0], 'exactas') ? Number(saldos?.[0]?.suma ?? 0) + pagos : null,
            )
          : await this.movimientosDelNegocio(negocioId);
    const deVentas = count(ventasAjenas) === 0 ? sumasExactas(ventas ?? []) : null;
    const deGastos = count(gastosAjenos) === 0 ? sumasExactas(gastos ?? []) : null;
    return {
      movimientos,
      ventas: deVentas && {
        ventasContado: deVentas.total,
        numVentas: deVentas.cantidad,
        ventasPorMes: deVentas.porMes,
      },
      gastos: deGastos && {
        egresosTotales: deGastos.total,
        numGastos: deGastos.cantidad,
        egresosPorMes: deGastos.porMes,
        gastosPorCategoria: new Map((categorias ?? []).map((row) => [String(row.nombre), Number(row.total)])),
        proveedores: (proveedores ?? []).map(proveedorTotal),
      },
    };
  }
}
