// What the statistics read: sums, counts and first occurrences added up inside the engine, in one request.
import type { Row } from '../../platform/sqlite/contract.ts';
import {
  type GastoTotales,
  type MovimientoTotales,
  type ProveedorTotal,
  SIN_PROVEEDOR,
  type VentaTotales,
} from '../../utils/stats.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';

/**
 * The engine's sums where they are certainly the ones the plain left-to-right addition in list order
 * gives; null for a table where they might not be (its rows are then added up in code).
 */
export interface TotalesDelNegocio {
  readonly movimientos: MovimientoTotales | null;
  readonly ventas: VentaTotales | null;
  readonly gastos: GastoTotales | null;
}

const DEL_NEGOCIO = 'cliente_id IN (SELECT id FROM cliente WHERE negocio_id = ?)';

/**
 * Sums and counts per month, with what tells whether every sum is the plain one: whole amounts whose
 * absolute values add up to less than 2^53 give exact partial sums in any order.
 */
const porMes = (from: string) => `SELECT substr(fecha, 1, 7) AS mes, SUM(monto) AS total,
    COUNT(*) AS cantidad, MIN(monto = CAST(monto AS INTEGER)) AS enteros, SUM(ABS(monto)) AS magnitud
  FROM ${from} GROUP BY mes`;

const VENTAS_POR_MES = porMes('venta WHERE negocio_id = ?');
const GASTOS_POR_MES = porMes('gasto WHERE negocio_id = ?');
const ABONOS_POR_MES = porMes(`movimiento WHERE tipo <> 'fiado' AND ${DEL_NEGOCIO}`);

const FIADOS = `SELECT SUM(monto) AS total, COUNT(*) AS cantidad,
    MIN(monto = CAST(monto AS INTEGER)) AS enteros, SUM(ABS(monto)) AS magnitud
  FROM movimiento WHERE tipo = 'fiado' AND ${DEL_NEGOCIO}`;

/** Movements whose date has no month key, from an index that holds only them. */
const FECHAS_SIN_MES = `SELECT count(*) AS n FROM movimiento WHERE length(fecha) < 7 AND ${DEL_NEGOCIO}`;

/**
 * Expenses per group, the group's key (`clave` of a table alias) as `nombre`, in the order each group
 * first occurs among the expenses listed newest first, the later stored first among equal dates: by its
 * newest date, then by the last row stored with that date. The business is ?1.
 */
const gastosPor = (clave: (alias: string) => string) => `SELECT ${clave('g')} AS nombre, SUM(monto) AS total,
    COUNT(*) AS cantidad, MAX(fecha) AS ultima,
    (SELECT MAX(x.rowid) FROM gasto x
      WHERE x.negocio_id = g.negocio_id AND x.fecha = MAX(g.fecha) AND ${clave('x')} = ${clave('g')}) AS fila
  FROM gasto g WHERE negocio_id = ?1 GROUP BY nombre ORDER BY ultima DESC, fila DESC`;

const GASTOS_POR_CATEGORIA = gastosPor((t) => `${t}.categoria`);
/** Suppliers as the statistics name them: the stored name, or ?2 ("Sin proveedor") when absent or empty. */
const GASTOS_POR_PROVEEDOR = gastosPor((t) => `COALESCE(NULLIF(${t}.proveedor, ''), ?2)`);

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

function movimientoTotales(fiados: Row | undefined, abonos: readonly Row[], sinMes: Row | undefined) {
  const pagos = sumasExactas(abonos);
  const exactos =
    !fiados || fiados.cantidad === 0 || (fiados.enteros === 1 && Number(fiados.magnitud) < EXACT_LIMIT);
  if (!pagos || !exactos || Number(sinMes?.n ?? 0) > 0) return null;
  return {
    fiadoHistorico: Number(fiados?.total ?? 0),
    abonosRecibidos: pagos.total,
    abonosPorMes: pagos.porMes,
  };
}

const proveedorTotal = (row: Row): ProveedorTotal => ({
  nombre: String(row.nombre),
  total: Number(row.total),
  cantidad: Number(row.cantidad),
});

export class EstadisticasRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** The business's movements, sales and expenses added up, each table where the engine's sums are exact. */
  async totalesForNegocio(negocioId: string): Promise<TotalesDelNegocio> {
    const db = await this.helper.database;
    const [ventas, gastos, categorias, proveedores, fiados, abonos, sinMes] = await db.queryAll([
      { sql: VENTAS_POR_MES, params: [negocioId] },
      { sql: GASTOS_POR_MES, params: [negocioId] },
      { sql: GASTOS_POR_CATEGORIA, params: [negocioId] },
      { sql: GASTOS_POR_PROVEEDOR, params: [negocioId, SIN_PROVEEDOR] },
      { sql: FIADOS, params: [negocioId] },
      { sql: ABONOS_POR_MES, params: [negocioId] },
      { sql: FECHAS_SIN_MES, params: [negocioId] },
    ]);
    const deVentas = sumasExactas(ventas ?? []);
    const deGastos = sumasExactas(gastos ?? []);
    return {
      movimientos: movimientoTotales(fiados?.[0], abonos ?? [], sinMes?.[0]),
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
