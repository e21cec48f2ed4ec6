// Figures of the app's data code on the WASM engine in Node, on the benchmark's file, with the
// statements each piece of work issued recorded so that native SQLite can run exactly the same.
import { performance } from 'node:perf_hooks';
import { DatabaseHelper } from '../app/src/data/database/database_helper.ts';
import { ClienteRepository } from '../app/src/data/repositories/cliente_repository.ts';
import type { Row, SqlValue } from '../app/src/platform/sqlite/contract.ts';
import { MemorySqliteDriver } from '../app/src/platform/sqlite/memory.ts';
import { loadLibroFilas, loadStats } from '../app/src/providers/stats_provider.ts';
import type { Dataset } from './dataset.ts';
import type { Statement } from './native.ts';

/** The in-memory driver, noting the queries it runs while `recording` is set. */
class RecordingDriver extends MemorySqliteDriver {
  recording: Statement[] | null = null;
  override exec(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    this.recording?.push([sql, [...params]]);
    return super.exec(sql, params);
  }

  override execValues(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[][]> {
    this.recording?.push([sql, [...params]]);
    return super.execValues(sql, params);
  }
}

/**
 * The cold start's yardstick: every customer's balance added up from all the movements, the way the list
 * read them before the database kept a summary. Native SQLite runs it on the same file.
 */
export const FULL_SCAN_BALANCES = `SELECT c.*, s.suma, s.exacta FROM cliente c LEFT JOIN (
  SELECT cliente_id,
    SUM(CASE WHEN tipo = 'fiado' THEN monto ELSE -monto END) AS suma,
    MIN(monto = CAST(monto AS INTEGER)) = 1 AND SUM(ABS(monto)) < 9007199254740992 AS exacta
  FROM movimiento GROUP BY cliente_id
) s ON s.cliente_id = c.id
WHERE c.negocio_id = ? ORDER BY c.created_at DESC`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface EngineFigures {
  /** Median milliseconds of each piece of work, and the statements it issued. */
  readonly work: Record<
    string,
    { readonly ms: number; readonly rows: number; readonly statements: Statement[] }
  >;
}

export async function engineFigures(dataset: Dataset, runs: number): Promise<EngineFigures> {
  const driver = new RecordingDriver();
  const helper = new DatabaseHelper(driver);
  await helper.restoreBytes(dataset.bytes);
  const id = dataset.negocioId;
  const db = await helper.database;
  // Filled piece by piece, in order: a later piece may replay what an earlier one issued.
  const work: Record<string, { ms: number; rows: number; statements: Statement[] }> = {};
  const pieces: Record<string, () => Promise<number>> = {
    lista: async () => (await new ClienteRepository(helper).getAllWithSaldo(id)).length,
    // The same statements alone, sent and answered, as native SQLite runs them: without the list's models
    // and its sort, which native does not do.
    consultaLista: async () => {
      let rows = 0;
      for (const [sql, params] of work.lista?.statements ?? []) rows += (await db.query(sql, params)).length;
      return rows;
    },
    filas: async () =>
      (
        await db.query(
          `SELECT m.* FROM movimiento m JOIN cliente c ON c.id = m.cliente_id WHERE c.negocio_id = ?
           ORDER BY m.fecha DESC, m.rowid DESC`,
          [id],
        )
      ).length,
    estadisticas: async () => (await loadStats(helper, id)).totalClientes,
    libro: async () => {
      const filas = await loadLibroFilas(helper, id);
      let rows = filas.ventas.length + filas.gastos.length;
      for await (const page of filas.movimientos) rows += page.length;
      return rows;
    },
  };
  for (const [name, piece] of Object.entries(pieces)) {
    await piece(); // warm-up: the JIT and the engine's caches
    const samples: number[] = [];
    let rows = 0;
    let statements: Statement[] = [];
    for (let i = 0; i < runs; i++) {
      driver.recording = [];
      const start = performance.now();
      rows = await piece();
      samples.push(performance.now() - start);
      statements = driver.recording;
      driver.recording = null;
    }
    work[name] = { ms: median(samples), rows, statements };
  }
  await helper.close();
  return { work };
}
