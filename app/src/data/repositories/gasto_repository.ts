import type { GastoFila } from '../../utils/stats.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';
import { Gasto } from '../models/gasto.ts';
import { insertOrReplace, updateById } from './row_statements.ts';

const ORDER = 'fecha DESC, rowid DESC';

export class GastoRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /**
   * Newest first; among equal dates, the later stored first: the order the statistics add them up in and
   * rank categories and suppliers by.
   */
  async getAllForNegocio(negocioId: string): Promise<Gasto[]> {
    const db = await this.helper.database;
    const rows = await db.query(`SELECT * FROM gasto WHERE negocio_id = ? ORDER BY ${ORDER}`, [negocioId]);
    return rows.map((row) => Gasto.fromMap(row));
  }

  /** The same list as the workbook reads it, one array of values per expense. */
  async filasForNegocio(negocioId: string): Promise<GastoFila[]> {
    const db = await this.helper.database;
    return (await db.queryValues(
      `SELECT fecha, categoria, proveedor, monto, descripcion FROM gasto WHERE negocio_id = ? ORDER BY ${ORDER}`,
      [negocioId],
    )) as unknown as GastoFila[];
  }

  async insert(gasto: Gasto): Promise<void> {
    const { sql, params } = insertOrReplace('gasto', gasto.toMap());
    await (await this.helper.database).execute(sql, params);
  }

  async update(gasto: Gasto): Promise<void> {
    const { sql, params } = updateById('gasto', gasto.toMap());
    await (await this.helper.database).execute(sql, params);
  }

  async delete(id: string): Promise<void> {
    await (await this.helper.database).execute('DELETE FROM gasto WHERE id = ?', [id]);
  }
}
