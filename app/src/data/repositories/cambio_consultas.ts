// Reads of the change log that only some screens make: who wrote each movement (the account), and what a
// removed phone never sent (its notice). Apart from the rest so that they load with those screens.
import { LIBRO } from '../database/cambios_schema.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';

export interface FilaPendiente {
  readonly tabla: string;
  readonly fila: Readonly<Record<string, unknown>> | null;
  readonly cliente: string | null;
}

export class CambioConsultas {
  constructor(private readonly helper: DatabaseHelper) {}

  /**
   * The clock node of the phone that wrote each movement of a customer (the stamp most of its columns
   * carry: the one that recorded it); none for movements older than the change log.
   */
  async nodosDeMovimientos(clienteId: string): Promise<Map<string, string>> {
    const rows = await (await this.helper.database).query(
      `SELECT s.fila, substr(s.base, -16) AS nodo FROM movimiento m
       JOIN sello_fila s ON s.tabla = 'movimiento' AND s.fila = m.id
       WHERE m.cliente_id = ? AND s.base <> ''`,
      [clienteId],
    );
    return new Map(rows.map((row) => [String(row.fila), String(row.nodo)]));
  }

  /** The rows whose changes never reached the server, as they stand here (null: the row was deleted). */
  async filasPendientes(): Promise<FilaPendiente[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT tabla, fila FROM cambio_pendiente GROUP BY tabla, fila ORDER BY min(n)',
    );
    const filas: FilaPendiente[] = [];
    for (const { tabla, fila } of rows) {
      const t = String(tabla);
      if (!LIBRO[t]) continue;
      const [row] = await db.query(`SELECT * FROM ${t} WHERE id = ?`, [fila ?? null]);
      const [cliente] =
        t === 'movimiento' && row
          ? await db.query('SELECT nombre FROM cliente WHERE id = ?', [row.cliente_id ?? null])
          : [];
      filas.push({ tabla: t, fila: row ?? null, cliente: cliente ? String(cliente.nombre) : null });
    }
    return filas;
  }
}
