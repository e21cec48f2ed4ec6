import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { DatabaseHelper } from '../data/database/database_helper.ts';
import type { Movimiento } from '../data/models/movimiento.ts';
import { ClienteRepository } from '../data/repositories/cliente_repository.ts';
import { GastoRepository } from '../data/repositories/gasto_repository.ts';
import { MovimientoRepository } from '../data/repositories/movimiento_repository.ts';
import { VentaRepository } from '../data/repositories/venta_repository.ts';
import { computeSaldo } from '../utils/saldo.ts';
import { computeStats, StatsState } from '../utils/stats.ts';
import { databaseProvider } from './database_provider.ts';
import { negocioProvider } from './negocio_provider.ts';

/**
 * Reads the business's data in four queries and computes the statistics. The movements are read whole
 * anyway (the workbook lists them), so each balance is the balance rule over that customer's movements,
 * in the account's own order: the figures are the same, to the last bit, as reading account by account.
 */
export async function loadStats(db: DatabaseHelper, negocioId: string): Promise<StatsState> {
  const clientes = await new ClienteRepository(db).getAllForNegocio(negocioId);
  const ventas = await new VentaRepository(db).getAllForNegocio(negocioId);
  const gastos = await new GastoRepository(db).getAllForNegocio(negocioId);
  const todos = await new MovimientoRepository(db).getAllForNegocio(negocioId);

  const porCliente = new Map<string, Movimiento[]>();
  for (const m of todos) {
    const cuenta = porCliente.get(m.clienteId);
    if (cuenta) cuenta.push(m);
    else porCliente.set(m.clienteId, [m]);
  }
  const movimientos: Movimiento[] = [];
  const saldos = clientes.map((cliente) => {
    const cuenta = porCliente.get(cliente.id) ?? [];
    for (const m of cuenta) movimientos.push(m);
    return { cliente, saldo: computeSaldo(cuenta) };
  });
  return computeStats({ clientes: saldos, movimientos, ventas, gastos });
}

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
