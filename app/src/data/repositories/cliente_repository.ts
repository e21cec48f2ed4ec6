import { computeSaldo } from '../../utils/saldo.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';
import { Cliente } from '../models/cliente.ts';
import { type Movimiento, TipoMovimientoX } from '../models/movimiento.ts';
import { MOVIMIENTOS_DE_CLIENTE_ORDER } from './movimiento_repository.ts';
import { insertOrReplace, updateById } from './row_statements.ts';

export interface ClienteConSaldo {
  readonly cliente: Cliente;
  readonly saldo: number;
}

type Importe = Pick<Movimiento, 'tipo' | 'monto'>;

/**
 * Each customer with its movements' kinds and amounts as JSON, in the order of a customer's
 * account. SUM is not used: it compensates rounding, so it can differ from the balance rule's plain
 * left-to-right addition in the last bit. The engine writes reals into JSON as round-trip text, so
 * the amounts read back are the stored doubles.
 */
const CLIENTES_CON_IMPORTES = `SELECT c.*, (
  SELECT json_group_array(json_array(tipo, monto) ORDER BY ${MOVIMIENTOS_DE_CLIENTE_ORDER})
  FROM movimiento WHERE cliente_id = c.id
) AS importes
FROM cliente c WHERE c.negocio_id = ? ORDER BY c.created_at DESC`;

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
   * The business's customers with their balances, in one query: largest balance first, then the
   * newest customer. Each balance equals `computeSaldo` over the customer's `getAllForCliente`.
   */
  async getAllWithSaldo(negocioId: string): Promise<ClienteConSaldo[]> {
    const db = await this.helper.database;
    const rows = await db.query(CLIENTES_CON_IMPORTES, [negocioId]);
    const list = rows.map((row) => ({
      cliente: Cliente.fromMap(row),
      saldo: computeSaldo(readImportes(row.importes)),
    }));
    // Stable: equal balances keep the query's newest-first order.
    return list.sort((a, b) => (a.saldo > b.saldo ? -1 : a.saldo < b.saldo ? 1 : 0));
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

  /** Removes the customer and all of its movements together (the schema does not cascade). */
  async delete(id: string): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM movimiento WHERE cliente_id = ?', [id]);
      await tx.execute('DELETE FROM cliente WHERE id = ?', [id]);
    });
  }
}
