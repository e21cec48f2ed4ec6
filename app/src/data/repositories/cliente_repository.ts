import { computeSaldo } from '../../utils/saldo.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';
import { Cliente } from '../models/cliente.ts';
import { Movimiento, TipoMovimientoX } from '../models/movimiento.ts';
import { MOVIMIENTOS_DE_CLIENTE_ORDER } from './movimiento_repository.ts';
import { insertOrReplace, updateById } from './row_statements.ts';

/** A removed customer with its movements, newest first, as they were stored. */
export interface ClienteRetirado {
  readonly cliente: Cliente;
  readonly movimientos: readonly Movimiento[];
}

export interface ClienteConSaldo {
  readonly cliente: Cliente;
  readonly saldo: number;
}

/** The customer list's order: largest balance first; equal balances put the newest customer first. */
export function compareClienteSaldo(a: ClienteConSaldo, b: ClienteConSaldo): number {
  if (a.saldo !== b.saldo) return a.saldo > b.saldo ? -1 : 1;
  if (a.cliente.createdAt === b.cliente.createdAt) return 0;
  return a.cliente.createdAt > b.cliente.createdAt ? -1 : 1;
}

/**
 * Each customer with its movements' summary row (kept by the database, see `saldo_cliente` in the schema):
 * the compensated SQL sum and whether that sum is certainly the balance rule's plain left-to-right addition.
 * Other customers (fractions, huge amounts) are added up in code. Every column of `cliente` but the
 * business's id, which the caller gives, and no ORDER BY: the list's order needs the balances, so it is
 * sorted in code anyway. Both keep what the start-up read moves out of the engine small.
 */
const CLIENTES_CON_SUMA = `SELECT c.id, c.nombre, c.telefono, c.foto_path, c.created_at, c.cupo_credito,
    c.cobros_autorizados, c.ultimo_cobro, s.suma, s.exacta
  FROM cliente c LEFT JOIN saldo_cliente s ON s.cliente_id = c.id
  WHERE c.negocio_id = ?`;

/** Stays under the smallest bound-parameter limit SQLite builds have had. */
const MAX_IDS = 999;

type Importe = Pick<Movimiento, 'tipo' | 'monto'>;

function readImportes(json: unknown): Importe[] {
  const pairs: unknown = typeof json === 'string' ? JSON.parse(json) : null;
  if (!Array.isArray(pairs)) throw new TypeError('importes must be a JSON array');
  return pairs.map((pair) => {
    const [tipo, monto] = Array.isArray(pair) ? pair : [];
    if (typeof tipo !== 'string' || typeof monto !== 'number') {
      throw new TypeError(`movement amount must be [tipo, monto], found ${JSON.stringify(pair)}`);
    }
    return { tipo: TipoMovimientoX.fromString(tipo), monto };
  });
}

export class ClienteRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getAllForNegocio(negocioId: string): Promise<Cliente[]> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT * FROM cliente WHERE negocio_id = ? ORDER BY created_at DESC', [
      negocioId,
    ]);
    return rows.map((row) => Cliente.fromMap(row));
  }

  /**
   * The business's customers with their balances, largest balance first, then the newest customer.
   * Each balance equals `computeSaldo` over the customer's `getAllForCliente`.
   */
  async getAllWithSaldo(negocioId: string): Promise<ClienteConSaldo[]> {
    const db = await this.helper.database;
    const rows = await db.query(CLIENTES_CON_SUMA, [negocioId]);
    const inexactas = rows
      .filter((row) => row.suma !== null && row.exacta !== 1)
      .map((row) => String(row.id));
    const importes = await this.importesEnOrden(inexactas);
    const list = rows.map((row) => {
      row.negocio_id = negocioId;
      const cliente = Cliente.fromMap(row);
      const exactos = importes.get(cliente.id);
      return {
        cliente,
        saldo: exactos ? computeSaldo(exactos) : typeof row.suma === 'number' ? row.suma : 0,
      };
    });
    return list.sort(compareClienteSaldo);
  }

  /**
   * The kinds and amounts of these customers' movements, each in the order of its account. One JSON
   * row per customer: far fewer rows to carry out of the engine, which writes reals as round-trip text.
   */
  private async importesEnOrden(clienteIds: readonly string[]): Promise<Map<string, Importe[]>> {
    const byCliente = new Map<string, Importe[]>();
    const db = await this.helper.database;
    for (let i = 0; i < clienteIds.length; i += MAX_IDS) {
      const batch = clienteIds.slice(i, i + MAX_IDS);
      const rows = await db.query(
        `SELECT cliente_id, json_group_array(json_array(tipo, monto) ORDER BY ${MOVIMIENTOS_DE_CLIENTE_ORDER}) AS importes
         FROM movimiento WHERE cliente_id IN (${batch.map(() => '?').join(',')}) GROUP BY cliente_id`,
        batch,
      );
      for (const row of rows) byCliente.set(String(row.cliente_id), readImportes(row.importes));
    }
    return byCliente;
  }

  async getById(id: string): Promise<Cliente | null> {
    const db = await this.helper.database;
    const [row] = await db.query('SELECT * FROM cliente WHERE id = ? LIMIT 1', [id]);
    return row ? Cliente.fromMap(row) : null;
  }

  async insert(cliente: Cliente): Promise<void> {
    const { sql, params } = insertOrReplace('cliente', cliente.toMap());
    await (await this.helper.database).execute(sql, params);
  }

  async update(cliente: Cliente): Promise<void> {
    const { sql, params } = updateById('cliente', cliente.toMap());
    await (await this.helper.database).execute(sql, params);
  }

  /**
   * A new photo at `path`. A new pick often rewrites the file the customer already names: the path is
   * emptied and set again in one transaction so that the change log records a new photo either way, and
   * its bytes go to the shop's other phones.
   */
  async updateFoto(id: string, path: string): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE cliente SET foto_path = NULL WHERE id = ? AND foto_path = ?', [id, path]);
      await tx.execute('UPDATE cliente SET foto_path = ? WHERE id = ?', [path, id]);
    });
  }

  /** Puts a removed customer back with its movements, exactly as they were (ids, dates, sent flags), together. */
  async restore(cliente: Cliente, movimientos: readonly Movimiento[]): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      const fila = insertOrReplace('cliente', cliente.toMap());
      await tx.execute(fila.sql, fila.params);
      for (const movimiento of movimientos) {
        const { sql, params } = insertOrReplace('movimiento', movimiento.toMap());
        await tx.execute(sql, params);
      }
    });
  }

  /**
   * Removes the customer and all of its movements together (the schema does not cascade); gives back what
   * was removed, for an undo, or null when there was no such customer.
   */
  async delete(id: string): Promise<ClienteRetirado | null> {
    const db = await this.helper.database;
    return db.transaction(async (tx) => {
      const [fila] = await tx.query('SELECT * FROM cliente WHERE id = ?', [id]);
      const movimientos = await tx.query(
        `SELECT * FROM movimiento WHERE cliente_id = ? ORDER BY ${MOVIMIENTOS_DE_CLIENTE_ORDER}`,
        [id],
      );
      await tx.execute('DELETE FROM movimiento WHERE cliente_id = ?', [id]);
      await tx.execute('DELETE FROM cliente WHERE id = ?', [id]);
      return fila
        ? { cliente: Cliente.fromMap(fila), movimientos: movimientos.map((m) => Movimiento.fromMap(m)) }
        : null;
    });
  }
}
