import type { MovimientoFila } from '../../utils/stats.ts';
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

const DEL_NEGOCIO_NEWEST_FIRST = `FROM movimiento m JOIN cliente c ON c.id = m.cliente_id
  WHERE c.negocio_id = ? ORDER BY m.fecha DESC, m.rowid DESC`;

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
    const rows = await db.query(`SELECT m.* ${DEL_NEGOCIO_NEWEST_FIRST}`, [negocioId]);
    return rows.map((row) => Movimiento.fromMap(row));
  }

  /**
   * The movements of these customers (at most `MARK_BATCH_SIZE`) as the workbook reads them, one array of
   * values per movement, newest first.
   */
  async filasForClientes(clienteIds: readonly string[]): Promise<MovimientoFila[]> {
    const db = await this.helper.database;
    return (await db.queryValues(
      `SELECT cliente_id, fecha, tipo, monto, descripcion FROM movimiento
       WHERE cliente_id IN (${clienteIds.map(() => '?').join(',')}) ORDER BY ${MOVIMIENTOS_DE_CLIENTE_ORDER}`,
      clienteIds,
    )) as unknown as MovimientoFila[];
  }

  /**
   * Per customer of the business with movements, the date its days without payment count from: the
   * latest payment, else the earliest credit (every kind but "fiado" is a payment, as in the balance).
   */
  async getIniciosSinAbono(negocioId: string): Promise<Map<string, string>> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT m.cliente_id, COALESCE(MAX(CASE WHEN m.tipo <> 'fiado' THEN m.fecha END),
         MIN(CASE WHEN m.tipo = 'fiado' THEN m.fecha END)) AS inicio
       FROM movimiento m JOIN cliente c ON c.id = m.cliente_id WHERE c.negocio_id = ? GROUP BY m.cliente_id`,
      [negocioId],
    );
    return new Map(rows.map((row) => [String(row.cliente_id), String(row.inicio)]));
  }

  /** Every movement not yet sent, of every customer, oldest first (a NULL flag is not pending). */
  async getAllPendientes(): Promise<Movimiento[]> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT * FROM movimiento WHERE sincronizado = 0 ORDER BY fecha ASC');
    return rows.map((row) => Movimiento.fromMap(row));
  }

  /** Whether the book holds any movement at all. */
  async hasAny(): Promise<boolean> {
    const db = await this.helper.database;
    const [row] = await db.query('SELECT EXISTS (SELECT 1 FROM movimiento) AS hay');
    return Number(row?.hay ?? 0) === 1;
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
