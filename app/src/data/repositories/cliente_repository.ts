import { computeSaldo } from '../../utils/saldo.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';
import { Cliente } from '../models/cliente.ts';
import type { Movimiento } from '../models/movimiento.ts';
import { MOVIMIENTOS_DE_CLIENTE_ORDER } from './movimiento_repository.ts';
import { insertOrReplace, updateById } from './row_statements.ts';

export interface ClienteConSaldo {
  readonly cliente: Cliente;
  readonly saldo: number;
}

type Importe = Pick<Movimiento, 'tipo' | 'monto'>;

/**
 * Each customer with its balance. When every amount of a customer is a whole number and their
 * magnitudes add up to less than 2^53, every partial sum is an exactly representable integer, so
 * any order of addition (the engine's compensated TOTAL included) gives the balance rule's result
 * bit for bit. Only the other customers get their signed amounts (credits as they are, the rest
 * negated) as JSON in the account's order, to be added left to right like the rule does. The engine
 * writes reals into JSON as round-trip text, so those amounts are the stored doubles.
 */
const CLIENTES_CON_IMPORTES = `WITH resumen AS (
  SELECT cliente_id,
    TOTAL(CASE WHEN tipo = 'fiado' THEN monto ELSE -monto END) AS total,
    MAX(monto <> CAST(monto AS INTEGER)) OR TOTAL(abs(monto)) >= 9007199254740992 AS inexacto
  FROM movimiento GROUP BY cliente_id
)
SELECT c.*, r.total, CASE WHEN r.inexacto THEN (
  SELECT json_group_array(CASE WHEN tipo = 'fiado' THEN monto ELSE -monto END
    ORDER BY ${MOVIMIENTOS_DE_CLIENTE_ORDER})
  FROM movimiento WHERE cliente_id = c.id
) END AS importes
FROM cliente c LEFT JOIN resumen r ON r.cliente_id = c.id
WHERE c.negocio_id = ? ORDER BY c.created_at DESC`;

/**
 * Signed amounts back as movements for the balance rule. Adding a negated amount is bit for bit
 * subtracting it, so reading a negative amount as a payment gives the rule's own result, whatever
 * the stored kind and sign were.
 */
function readImportes(json: unknown): Importe[] {
  const importes: unknown = typeof json === 'string' ? JSON.parse(json) : null;
  if (!Array.isArray(importes)) throw new TypeError('importes must be a JSON array');
  return importes.map((importe) => {
    if (typeof importe !== 'number') {
      throw new TypeError(`movement amount must be a number, found ${JSON.stringify(importe)}`);
    }
    const negativo = importe < 0 || Object.is(importe, -0);
    return { tipo: negativo ? 'abono' : 'fiado', monto: negativo ? -importe : importe };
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
      saldo: row.importes === null ? Number(row.total ?? 0) : computeSaldo(readImportes(row.importes)),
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
