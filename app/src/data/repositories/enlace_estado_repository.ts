import type { Row } from '../../platform/sqlite/contract.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';

/** One account shared by link. */
export interface EnlaceEstado {
  readonly clienteId: string;
  /** The link's id on the server. */
  readonly enlaceId: string;
  /** The link's key; only the shared address carries it, never a request. */
  readonly clave: string;
  /** Digest of the statement last uploaded. */
  readonly huella: string;
  readonly compartidoEn: string;
}

const fromRow = (row: Row): EnlaceEstado => ({
  clienteId: String(row.cliente_id),
  enlaceId: String(row.enlace_id),
  clave: String(row.clave),
  huella: String(row.huella),
  compartidoEn: String(row.compartido_en),
});

export class EnlaceEstadoRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async get(clienteId: string): Promise<EnlaceEstado | null> {
    const db = await this.helper.database;
    const [row] = await db.query('SELECT * FROM enlace_estado WHERE cliente_id = ?', [clienteId]);
    return row ? fromRow(row) : null;
  }

  async getAll(): Promise<EnlaceEstado[]> {
    const db = await this.helper.database;
    return (await db.query('SELECT * FROM enlace_estado ORDER BY compartido_en')).map(fromRow);
  }

  async save(enlace: EnlaceEstado): Promise<void> {
    const db = await this.helper.database;
    await db.execute(
      `INSERT OR REPLACE INTO enlace_estado (cliente_id, enlace_id, clave, huella, compartido_en)
        VALUES (?, ?, ?, ?, ?)`,
      [enlace.clienteId, enlace.enlaceId, enlace.clave, enlace.huella, enlace.compartidoEn],
    );
  }

  /** Records the statement last uploaded under a link the account still has. */
  async setHuella(enlace: Pick<EnlaceEstado, 'clienteId' | 'enlaceId'>, huella: string): Promise<void> {
    const db = await this.helper.database;
    await db.execute('UPDATE enlace_estado SET huella = ? WHERE cliente_id = ? AND enlace_id = ?', [
      huella,
      enlace.clienteId,
      enlace.enlaceId,
    ]);
  }

  /** Forgets the link, unless the account was shared again under another one meanwhile. */
  async delete(enlace: Pick<EnlaceEstado, 'clienteId' | 'enlaceId'>): Promise<void> {
    const db = await this.helper.database;
    await db.execute('DELETE FROM enlace_estado WHERE cliente_id = ? AND enlace_id = ?', [
      enlace.clienteId,
      enlace.enlaceId,
    ]);
  }
}
