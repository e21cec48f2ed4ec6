import type { MovimientoTotales } from '../../utils/stats.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';
import { Movimiento } from '../models/movimiento.ts';
import { insertOrReplace, updateById } from './row_statements.ts';

/**
 * Ids bound per statement when marking movements as sent: 999 is the smallest limit on bound
 * parameters that any SQLite build has used, so this holds on every engine.
 */
export const MARK_BATCH_SIZE = 999;

/**
 * Order of one customer's movements, newest first. Equal dates fall back to the newest row; the
 * customer list sums balances in this same order so both give the same, bit for bit.
 */
export const MOVIMIENTOS_DE_CLIENTE_ORDER = 'fecha DESC, rowid DESC';

/**
 * Credits and payments of the business's customers summed by kind and month, with what tells whether
 * each sum is certainly the plain left-to-right one: whole amounts whose absolute sum stays below 2^53
 * add up exactly in any order. The month key needs dates of at least seven characters.
 */
const TOTALES_POR_MES = `SELECT m.tipo = 'fiado' AS fiado, substr(m.fecha, 1, 7) AS mes, SUM(m.monto) AS total,
    MIN(m.monto = CAST(m.monto AS INTEGER)) AS enteros, SUM(ABS(m.monto)) AS magnitud,
    MIN(length(m.fecha)) AS largo
  FROM movimiento m JOIN cliente c ON c.id = m.cliente_id WHERE c.negocio_id = ?
  GROUP BY 1, 2`;

const EXACT_LIMIT = 2 ** 53;

export class MovimientoRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getAllForCliente(clienteId: string): Promise<Movimiento[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT * FROM movimiento WHERE cliente_id = ? ORDER BY ${MOVIMIENTOS_DE_CLIENTE_ORDER}`,
      [clienteId],
    );
    return rows.map((row) => Movimiento.fromMap(row));
  }

  /**
   * Every movement of the business's customers in one query, newest first with the account's own
   * tie-break, so grouping them by customer gives each account in `getAllForCliente` order.
   * Movements of customers that no longer exist are left out.
   */
  async getAllForNegocio(negocioId: string): Promise<Movimiento[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT m.* FROM movimiento m JOIN cliente c ON c.id = m.cliente_id WHERE c.negocio_id = ?
       ORDER BY m.fecha DESC, m.rowid DESC`,
      [negocioId],
    );
    return rows.map((row) => Movimiento.fromMap(row));
  }

  /**
   * The business's credits and payments added up inside the engine, when that sum is certainly the one
   * the balance rule's plain addition gives; null otherwise (fractions, huge amounts, dates without a
   * month), and the caller adds up the movements themselves.
   */
  async totalesForNegocio(negocioId: string): Promise<MovimientoTotales | null> {
    const db = await this.helper.database;
    const rows = await db.query(TOTALES_POR_MES, [negocioId]);
    let magnitud = 0;
    let fiadoHistorico = 0;
    let abonosRecibidos = 0;
    const abonosPorMes = new Map<string, number>();
    for (const row of rows) {
      if (row.enteros !== 1 || Number(row.largo) < 7) return null;
      magnitud += Number(row.magnitud);
      const total = Number(row.total);
      if (row.fiado === 1) {
        fiadoHistorico += total;
      } else {
        abonosRecibidos += total;
        abonosPorMes.set(String(row.mes), total);
      }
    }
    return magnitud < EXACT_LIMIT ? { fiadoHistorico, abonosRecibidos, abonosPorMes } : null;
  }

  /** Every movement not yet sent, of every customer, oldest first (a NULL flag is not pending). */
  async getAllPendientes(): Promise<Movimiento[]> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT * FROM movimiento WHERE sincronizado = 0 ORDER BY fecha ASC');
    return rows.map((row) => Movimiento.fromMap(row));
  }

  /** How many movements `getAllPendientes` would return. */
  async countPendientes(): Promise<number> {
    const db = await this.helper.database;
    const [row] = await db.query('SELECT count(*) AS n FROM movimiento WHERE sincronizado = 0');
    return Number(row?.n ?? 0);
  }

  async insert(movimiento: Movimiento): Promise<void> {
    const { sql, params } = insertOrReplace('movimiento', movimiento.toMap());
    await (await this.helper.database).execute(sql, params);
  }

  async update(movimiento: Movimiento): Promise<void> {
    const { sql, params } = updateById('movimiento', movimiento.toMap());
    await (await this.helper.database).execute(sql, params);
  }

  async delete(id: string): Promise<void> {
    await (await this.helper.database).execute('DELETE FROM movimiento WHERE id = ?', [id]);
  }

  /** Marks the movements as sent; ids that match no row are ignored. All batches commit together. */
  async markSincronizado(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      for (let start = 0; start < ids.length; start += MARK_BATCH_SIZE) {
        const batch = ids.slice(start, start + MARK_BATCH_SIZE);
        const placeholders = batch.map(() => '?').join(',');
        await tx.execute(`UPDATE movimiento SET sincronizado = 1 WHERE id IN (${placeholders})`, batch);
      }
    });
  }
}
