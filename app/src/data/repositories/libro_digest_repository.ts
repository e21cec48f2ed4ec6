import type { DatabaseHelper } from '../database/database_helper.ts';

// The book's content, without what changes on its own: sync flags and the sync and backup stamps.
const CONTENT: readonly string[] = [
  'SELECT id, nombre, telefono, ciudad, huella_activada FROM negocio ORDER BY id',
  'SELECT * FROM cliente ORDER BY id',
  'SELECT id, cliente_id, tipo, monto, descripcion, fecha FROM movimiento ORDER BY id',
  'SELECT * FROM venta ORDER BY id',
  'SELECT * FROM gasto ORDER BY id',
];

/** A digest of the book's content, to tell whether it changed since the last backup. */
export class LibroDigestRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Hashed beside the engine: a big book's rows, read into the page and written out again, froze it. */
  async digest(): Promise<string> {
    return (await this.helper.database).digest(CONTENT);
  }
}
