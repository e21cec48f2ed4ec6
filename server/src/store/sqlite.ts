import Database from 'better-sqlite3';
import type { SqlClient, SqlDialect, SqlDriver } from './contract.ts';
import { recoverySchema } from './recovery_store.ts';
import { movimientoColumns, onMovimientoConflict } from './statements.ts';

const schema = [
  `CREATE TABLE IF NOT EXISTS negocio (
    id TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    telefono TEXT,
    ciudad TEXT,
    device_id TEXT,
    token_hash BLOB NOT NULL UNIQUE,
    creado_en TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS movimiento (
    negocio_id TEXT NOT NULL REFERENCES negocio (id),
    id TEXT NOT NULL,
    cliente_id TEXT NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('fiado', 'abono')),
    monto REAL NOT NULL,
    descripcion TEXT,
    fecha TEXT NOT NULL,
    actualizado_en TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
    PRIMARY KEY (negocio_id, id)
  ) WITHOUT ROWID`,
  // The backup itself is a file; the row is its metadata. seq orders backups by arrival.
  `CREATE TABLE IF NOT EXISTS backup (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    negocio_id TEXT NOT NULL REFERENCES negocio (id),
    creado_en TEXT NOT NULL,
    tamano_bytes INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS backup_negocio_seq ON backup (negocio_id, seq DESC)',
  ...recoverySchema({ id: 'TEXT', bytes: 'BLOB', time: 'TEXT' }),
];

const upsertMovimiento = `INSERT INTO movimiento (${movimientoColumns})
  VALUES ($1, $2, $3, $4, $5, $6, $7)
  ${onMovimientoConflict}`;

export const sqliteDialect: SqlDialect = {
  schema,
  upsertMovimientos: (driver, negocioId, movimientos) =>
    driver.transaction(async (client) => {
      for (const m of movimientos) {
        await client.query(upsertMovimiento, [
          negocioId,
          m.id,
          m.clienteId,
          m.tipo,
          m.monto,
          m.descripcion,
          m.fecha,
        ]);
      }
    }),
};

interface Prepared {
  statement: Database.Statement;
  /** For each "?" of the statement, the index of the $n parameter it stands for. */
  order: number[];
}

/** SQLite has no timestamp type: times are kept as ISO-8601 UTC text, which sorts as time does. */
function bindable(value: unknown): unknown {
  return value instanceof Date ? value.toISOString() : value;
}

/**
 * The embedded store: SQLite in one file through better-sqlite3. Its calls are synchronous and short; a
 * transaction holds the connection until it ends, so no other request's statements can slip into it.
 */
export function openSqlite(file: string): SqlDriver {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL loses no committed transaction on a crash of the process, only on a power cut.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');

  const prepared = new Map<string, Prepared>();
  function prepare(sql: string): Prepared {
    let entry = prepared.get(sql);
    if (!entry) {
      const order: number[] = [];
      const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
        order.push(Number(n) - 1);
        return '?';
      });
      entry = { statement: db.prepare(text), order };
      prepared.set(sql, entry);
    }
    return entry;
  }

  function run<Row>(sql: string, params: unknown[] = []): Row[] {
    const { statement, order } = prepare(sql);
    const values = order.map((i) => bindable(params[i]));
    if (statement.reader) return statement.all(...values) as Row[];
    statement.run(...values);
    return [];
  }

  // Work is chained: a transaction's statements run back to back, everything else waits its turn.
  let tail: Promise<unknown> = Promise.resolve();
  function exclusive<T>(work: () => Promise<T> | T): Promise<T> {
    const result = tail.then(work);
    tail = result.catch(() => {});
    return result;
  }
  const inTransaction: SqlClient = { query: async (sql, params) => run(sql, params) };

  return {
    dialect: sqliteDialect,
    query: (sql, params) => exclusive(() => run(sql, params)),
    transaction: (work) =>
      exclusive(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(inTransaction);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: () => exclusive(() => void db.close()),
  };
}
