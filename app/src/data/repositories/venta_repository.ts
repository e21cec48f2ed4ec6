import type { VentaFila } from '../../utils/stats.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';
import { Venta } from '../models/venta.ts';
import { insertOrReplace } from './row_statements.ts';

const ORDER = 'fecha DESC, rowid DESC';

export class VentaRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Newest first; among equal dates, the later stored first (the statistics add them up in this order). */
  async getAllForNegocio(negocioId: string): Promise<Venta[]> {
    const db = await this.helper.database;
    const rows = await db.query(`SELECT * FROM venta WHERE negocio_id = ? ORDER BY ${ORDER}`, [negocioId]);
    return rows.map((row) => Venta.fromMap(row));
  }

  /** The same list as the workbook reads it, one array of values per sale. */
  async filasForNegocio(negocioId: string): Promise<VentaFila[]> {
    const db = await this.helper.database;
    return (await db.queryValues(
      `SELECT fecha, cliente_nombre, monto, descripcion FROM venta WHERE negocio_id = ? ORDER BY ${ORDER}`,
      [negocioId],
    )) as unknown as VentaFila[];
  }

  async insert(venta: Venta): Promise<void> {
    const { sql, params } = insertOrReplace('venta', venta.toMap());
    await (await this.helper.database).execute(sql, params);
  }
}
