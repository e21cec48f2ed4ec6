import type {
  ClienteFields,
  ClienteSaldoFields,
  GastoFields,
  MovimientoFields,
  VentaFields,
} from './ledger_fields.ts';

export const SIN_PROVEEDOR = 'Sin proveedor';
const TOP = 10;

export interface ClienteDeuda {
  readonly cliente: ClienteFields;
  /** The customer's balance, greater than zero. */
  readonly deuda: number;
}

export interface ProveedorTotal {
  /** The supplier name exactly as stored, or "Sin proveedor". */
  readonly nombre: string;
  readonly total: number;
  readonly cantidad: number;
}

/** Every figure of the dashboard and the workbook, computed in one pass; never changed afterwards. */
export interface StatsState {
  readonly totalClientes: number;
  readonly clientesConDeuda: number;
  readonly carteraPendiente: number;
  readonly topDeudores: readonly ClienteDeuda[];
  readonly fiadoHistorico: number;
  readonly abonosRecibidos: number;
  readonly ventasContado: number;
  readonly numVentas: number;
  readonly numGastos: number;
  /** Iterates in the order each category first occurs among the expenses (newest first). */
  readonly gastosPorCategoria: ReadonlyMap<string, number>;
  readonly topProveedores: readonly ProveedorTotal[];
  readonly ingresosTotales: number;
  readonly egresosTotales: number;
  readonly utilidadNeta: number;
  /** Month key to sales plus payments of that month; months with neither are absent. */
  readonly ingresosPorMes: ReadonlyMap<string, number>;
  readonly egresosPorMes: ReadonlyMap<string, number>;
}

/** A cash sale as the workbook reads it: its stored columns in the sheet's order. */
export type VentaFila = readonly [
  fecha: string,
  clienteNombre: string | null,
  monto: number,
  descripcion: string | null,
];
/** An expense as the workbook reads it: its stored columns in the sheet's order. */
export type GastoFila = readonly [
  fecha: string,
  categoria: string,
  proveedor: string | null,
  monto: number,
  descripcion: string | null,
];
/** A movement as the workbook reads it: its customer, then its stored columns in the sheet's order. */
export type MovimientoFila = readonly [
  clienteId: string,
  fecha: string,
  tipo: string,
  monto: number,
  descripcion: string | null,
];

/** The rows of the four data sheets' sources, read only when the workbook is built. */
export interface LibroFilas {
  /** Cash sales, newest first. */
  readonly ventas: readonly VentaFila[];
  /** Expenses, newest first. */
  readonly gastos: readonly GastoFila[];
  /**
   * Every movement: grouped by customer (newest created first), newest first within; in pages, each read
   * as the one before is written. Read once.
   */
  readonly movimientos: AsyncIterable<readonly MovimientoFila[]>;
  /** How many pages `movimientos` comes in: how far a workbook being written is. */
  readonly paginas: number;
}

export const StatsState = {
  /** The statistics when no business is registered: all zero, all empty. */
  empty: Object.freeze<StatsState>({
    totalClientes: 0,
    clientesConDeuda: 0,
    carteraPendiente: 0,
    topDeudores: [],
    fiadoHistorico: 0,
    abonosRecibidos: 0,
    ventasContado: 0,
    numVentas: 0,
    numGastos: 0,
    gastosPorCategoria: new Map(),
    topProveedores: [],
    ingresosTotales: 0,
    egresosTotales: 0,
    utilidadNeta: 0,
    ingresosPorMes: new Map(),
    egresosPorMes: new Map(),
  }),
};

/** The credits and payments of all customers added up: all the statistics need of the movements. */
export interface MovimientoTotales {
  readonly fiadoHistorico: number;
  readonly abonosRecibidos: number;
  /** Month key to the payments of that month; months without payments are absent. */
  readonly abonosPorMes: ReadonlyMap<string, number>;
}

/** The cash sales added up. */
export interface VentaTotales {
  readonly ventasContado: number;
  readonly numVentas: number;
  /** Month key to the sales of that month; months without sales are absent. */
  readonly ventasPorMes: ReadonlyMap<string, number>;
}

/** The expenses added up. */
export interface GastoTotales {
  readonly egresosTotales: number;
  readonly numGastos: number;
  /** Month key to the expenses of that month; months without expenses are absent. */
  readonly egresosPorMes: ReadonlyMap<string, number>;
  /** Iterates in the order each category first occurs among the expenses (newest first). */
  readonly gastosPorCategoria: ReadonlyMap<string, number>;
  /** Every supplier, in the order each first occurs among the expenses (newest first). */
  readonly proveedores: readonly ProveedorTotal[];
}

export interface StatsInput {
  /** The business's customers, newest created first, each with its balance already computed. */
  readonly clientes: readonly ClienteSaldoFields[];
  readonly totales: MovimientoTotales;
  readonly ventas: VentaTotales;
  readonly gastos: GastoTotales;
}

/** The year and month (YYYY-MM) of a stored timestamp. */
export function monthKey(fecha: string): string {
  if (fecha.length < 7) throw new RangeError(`Fecha sin año y mes: "${fecha}"`);
  return fecha.slice(0, 7);
}

function addTo(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

const byAmountDescending =
  <T>(amount: (item: T) => number) =>
  (a: T, b: T) =>
    amount(b) - amount(a);

/**
 * Adds up the movements in the order given (grouped by customer, newest created first, newest first
 * within, as the statistics read them).
 */
export function totalesDe(movimientos: readonly MovimientoFields[]): MovimientoTotales {
  let fiadoHistorico = 0;
  let abonosRecibidos = 0;
  const abonosPorMes = new Map<string, number>();
  for (const m of movimientos) {
    const mes = monthKey(m.fecha);
    if (m.tipo === 'fiado') {
      fiadoHistorico += m.monto;
    } else {
      abonosRecibidos += m.monto;
      addTo(abonosPorMes, mes, m.monto);
    }
  }
  return { fiadoHistorico, abonosRecibidos, abonosPorMes };
}

/** Adds up the cash sales in the order given (newest first, as the statistics read them). */
export function ventaTotalesDe(ventas: readonly VentaFields[]): VentaTotales {
  let ventasContado = 0;
  const ventasPorMes = new Map<string, number>();
  for (const v of ventas) {
    ventasContado += v.monto;
    addTo(ventasPorMes, monthKey(v.fecha), v.monto);
  }
  return { ventasContado, numVentas: ventas.length, ventasPorMes };
}

/** Adds up the expenses in the order given (newest first, as the statistics read them). */
export function gastoTotalesDe(gastos: readonly GastoFields[]): GastoTotales {
  let egresosTotales = 0;
  const egresosPorMes = new Map<string, number>();
  const gastosPorCategoria = new Map<string, number>();
  const proveedores = new Map<string, { total: number; cantidad: number }>();
  for (const g of gastos) {
    egresosTotales += g.monto;
    addTo(egresosPorMes, monthKey(g.fecha), g.monto);
    addTo(gastosPorCategoria, g.categoria, g.monto);
    const nombre = g.proveedor ? g.proveedor : SIN_PROVEEDOR;
    const entry = proveedores.get(nombre) ?? { total: 0, cantidad: 0 };
    proveedores.set(nombre, { total: entry.total + g.monto, cantidad: entry.cantidad + 1 });
  }
  return {
    egresosTotales,
    numGastos: gastos.length,
    egresosPorMes,
    gastosPorCategoria,
    proveedores: [...proveedores].map(([nombre, { total, cantidad }]) => ({ nombre, total, cantidad })),
  };
}

export function computeStats({ clientes, totales, ventas, gastos }: StatsInput): StatsState {
  const { fiadoHistorico, abonosRecibidos, abonosPorMes } = totales;
  const { ventasContado, ventasPorMes } = ventas;

  const deudores: ClienteDeuda[] = clientes
    .filter(({ saldo }) => saldo > 0)
    .map(({ cliente, saldo }) => ({ cliente, deuda: saldo }));

  const ingresosPorMes = new Map<string, number>();
  for (const mes of new Set([...ventasPorMes.keys(), ...abonosPorMes.keys()])) {
    ingresosPorMes.set(mes, (ventasPorMes.get(mes) ?? 0) + (abonosPorMes.get(mes) ?? 0));
  }

  const ingresosTotales = ventasContado + abonosRecibidos;
  return Object.freeze<StatsState>({
    totalClientes: clientes.length,
    clientesConDeuda: deudores.length,
    carteraPendiente: fiadoHistorico - abonosRecibidos,
    // Stable sorts: equal amounts keep the order given (customers newest first, suppliers as they
    // first occur).
    topDeudores: deudores.sort(byAmountDescending((d) => d.deuda)).slice(0, TOP),
    fiadoHistorico,
    abonosRecibidos,
    ventasContado,
    numVentas: ventas.numVentas,
    numGastos: gastos.numGastos,
    gastosPorCategoria: gastos.gastosPorCategoria,
    topProveedores: [...gastos.proveedores].sort(byAmountDescending((p) => p.total)).slice(0, TOP),
    ingresosTotales,
    egresosTotales: gastos.egresosTotales,
    utilidadNeta: ingresosTotales - gastos.egresosTotales,
    ingresosPorMes,
    egresosPorMes: gastos.egresosPorMes,
  });
}
