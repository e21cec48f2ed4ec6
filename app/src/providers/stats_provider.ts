import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { DatabaseHelper } from '../data/database/database_helper.ts';
import { ClienteRepository } from '../data/repositories/cliente_repository.ts';
import { EstadisticasRepository } from '../data/repositories/estadisticas_repository.ts';
import { GastoRepository } from '../data/repositories/gasto_repository.ts';
import { MovimientoRepository } from '../data/repositories/movimiento_repository.ts';
import { VentaRepository } from '../data/repositories/venta_repository.ts';
import {
  computeStats,
  gastoTotalesDe,
  type LibroFilas,
  type MovimientoFila,
  StatsState,
  totalesDe,
  ventaTotalesDe,
} from '../utils/stats.ts';
import { databaseProvider } from './database_provider.ts';
import { negocioProvider } from './negocio_provider.ts';

/** `movimientos` grouped by customer in the order of `clienteIds`, each account in the order read. */
function agruparPorCliente<T>(
  clienteIds: readonly string[],
  movimientos: readonly T[],
  clienteDe: (movimiento: T) => string,
): T[] {
  const cuentas = new Map<string, T[]>();
  for (const m of movimientos) {
    const cuenta = cuentas.get(clienteDe(m));
    if (cuenta) cuenta.push(m);
    else cuentas.set(clienteDe(m), [m]);
  }
  return clienteIds.flatMap((id) => cuentas.get(id) ?? []);
}

/**
 * The business's movements grouped by customer (newest created first), each account in the order read
 * (newest first): the order the statistics add them up in and the workbook lists them.
 */
async function porCliente<T>(
  db: DatabaseHelper,
  negocioId: string,
  movimientos: readonly T[],
  clienteDe: (movimiento: T) => string,
): Promise<T[]> {
  const clientes = await new ClienteRepository(db).getAllForNegocio(negocioId);
  return agruparPorCliente(
    clientes.map((c) => c.id),
    movimientos,
    clienteDe,
  );
}

/** Customers whose movements one statement of the workbook reads: a page is written while the next is read. */
const CLIENTES_POR_PAGINA = 250;

/**
 * The workbook's movements of these customers, in their order, a page of customers at a time. The first
 * page is asked for at once, and each next one as soon as the one before has arrived. Read once.
 */
function paginasPorCliente(
  db: DatabaseHelper,
  clienteIds: readonly string[],
): AsyncIterable<MovimientoFila[]> {
  const repository = new MovimientoRepository(db);
  const leer = (desde: number) => {
    const ids = clienteIds.slice(desde, desde + CLIENTES_POR_PAGINA);
    const pagina = repository
      .filasForClientes(ids)
      .then((filas) => agruparPorCliente(ids, filas, ([id]) => id));
    // Its failure reaches the writer when it gets there; until then it is not an unhandled one.
    pagina.catch(() => undefined);
    return pagina;
  };
  let siguiente = clienteIds.length > 0 ? leer(0) : null;
  return {
    async *[Symbol.asyncIterator]() {
      for (let desde = 0; siguiente; desde += CLIENTES_POR_PAGINA) {
        const pagina = await siguiente;
        const despues = desde + CLIENTES_POR_PAGINA;
        siguiente = despues < clienteIds.length ? leer(despues) : null;
        yield pagina;
      }
    },
  };
}

const newestFirst = <T extends { readonly cliente: { readonly createdAt: string } }>(list: readonly T[]) =>
  [...list].sort((a, b) =>
    a.cliente.createdAt > b.cliente.createdAt ? -1 : a.cliente.createdAt < b.cliente.createdAt ? 1 : 0,
  );

/**
 * The statistics of the business. The balances come from the customer list's query; credits, payments,
 * sales and expenses are added up inside the engine, and only a table whose sums there could differ from
 * the plain addition (fractional or huge amounts, a date without a month) has its rows read and added up
 * here. Either way every figure is, to the last bit, the one adding up the rows in list order gives.
 */
export async function loadStats(db: DatabaseHelper, negocioId: string): Promise<StatsState> {
  // Both go out at once: the engine works on the sums while the page reads the customers.
  const [clientes, totales] = await Promise.all([
    new ClienteRepository(db).getAllWithSaldo(negocioId),
    new EstadisticasRepository(db).totalesForNegocio(negocioId),
  ]);
  return computeStats({
    clientes: newestFirst(clientes),
    totales:
      totales.movimientos ??
      totalesDe(
        await porCliente(
          db,
          negocioId,
          await new MovimientoRepository(db).getAllForNegocio(negocioId),
          (m) => m.clienteId,
        ),
      ),
    ventas: totales.ventas ?? ventaTotalesDe(await new VentaRepository(db).getAllForNegocio(negocioId)),
    gastos: totales.gastos ?? gastoTotalesDe(await new GastoRepository(db).getAllForNegocio(negocioId)),
  });
}

/**
 * The rows the workbook lists, read when it is built: sales, expenses and the customers side by side, then
 * the movements in pages while the sheets are written.
 */
export async function loadLibroFilas(db: DatabaseHelper, negocioId: string): Promise<LibroFilas> {
  const [ventas, gastos, clientes] = await Promise.all([
    new VentaRepository(db).filasForNegocio(negocioId),
    new GastoRepository(db).filasForNegocio(negocioId),
    new ClienteRepository(db).getAllForNegocio(negocioId),
  ]);
  return {
    ventas,
    gastos,
    movimientos: paginasPorCliente(
      db,
      clientes.map((c) => c.id),
    ),
    paginas: Math.ceil(clientes.length / CLIENTES_POR_PAGINA),
  };
}

/** Reads the workbook's rows of the current business (none without one). */
export const libroFilasProvider = atom(null, async (get): Promise<LibroFilas> => {
  const negocio = get(negocioProvider.state);
  const db = get(databaseProvider);
  if (!negocio) return { ventas: [], gastos: [], movimientos: paginasPorCliente(db, []), paginas: 0 };
  return loadLibroFilas(db, negocio.id);
});

const statsVersion = atom(0);

/** The statistics of the current business; computed again when the business or the database changes. */
export const statsProvider = atom(async (get): Promise<StatsState> => {
  get(statsVersion);
  // The business record, not only the book: a sync or backup stamp refreshes the figures in place (the
  // dashboard keeps the last ones on screen meanwhile).
  const negocio = get(negocioProvider.state);
  const db = get(databaseProvider);
  return negocio === null ? StatsState.empty : loadStats(db, negocio.id);
});

/** Discards the statistics so they are computed again; resolves when the new ones are ready (or failed). */
export const refreshStatsProvider = atom(null, async (get, set) => {
  set(statsVersion, (v) => v + 1);
  await get(statsProvider).catch(() => undefined);
});

export type StatsResult = { ok: true; stats: StatsState } | { ok: false; error: unknown };

const settledStats = atom(async (get): Promise<StatsResult> => {
  try {
    return { ok: true, stats: await get(statsProvider) };
  } catch (error) {
    return { ok: false, error };
  }
});

/**
 * What the dashboard shows: null while the first computation runs, then the last finished result,
 * which stays on screen while a refresh computes the next one.
 */
export const statsViewProvider = unwrap(settledStats, (previous) => previous ?? null);
