import type { Worker } from 'node:worker_threads';
import { changeLogSchema } from './change_log_schema.ts';
import type { SqlClient, SqlDialect, SqlDriver } from './contract.ts';
import { enlaceSchema } from './enlace_store.ts';
import { sqliteClaimRecordatorios, sqlitePushSchema } from './push_schema.ts';
import { recoverySchema } from './recovery_store.ts';
import type { SqliteRequest } from './sqlite_protocol.ts';
import { type SqliteThread, startSqliteThread } from './sqlite_thread.ts';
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
  ...sqlitePushSchema,
  ...recoverySchema({ id: 'TEXT', bytes: 'BLOB', time: 'TEXT' }),
  ...changeLogSchema({ id: 'TEXT', bytes: 'BLOB', time: 'TEXT', int: 'INTEGER' }),
  ...enlaceSchema({ id: 'TEXT', time: 'TEXT' }),
];

export const upsertMovimiento = `INSERT INTO movimiento (${movimientoColumns})
  VALUES ($1, $2, $3, $4, $5, $6, $7)
  ${onMovimientoConflict}`;

export interface SqliteOptions {
  /** Hears of each database thread as it starts (the first, and each one after a thread stopped). */
  threadStarted?: (worker: Worker) => void;
}

/**
 * The embedded store: SQLite in one file through better-sqlite3, on a thread of its own. Calls are answered in
 * the order they are made; a transaction holds the connection until it ends, so no other request's statements
 * can slip into it. Should the thread stop, the calls waiting on it fail and the next call starts a fresh one
 * (SQLite leaves nothing of a transaction it did not commit).
 */
export function openSqlite(file: string, options: SqliteOptions = {}): SqlDriver {
  let thread: SqliteThread | null = null;
  let closed = false;
  function current(): SqliteThread {
    if (closed) throw new TypeError('The database connection is not open');
    if (!thread?.alive) thread = startSqliteThread(file, options.threadStarted);
    return thread;
  }
  const send = (request: SqliteRequest) => {
    try {
      return current().call(request);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  // While a transaction is open (or waiting to open), everything else waits for it to end; otherwise each call
  // goes straight to the thread, which answers them in order.
  let gate: Promise<void> | null = null;
  function afterGate<T>(work: () => Promise<T>): Promise<T> {
    return gate ? gate.then(work) : work();
  }
  function holdGate<T>(work: () => Promise<T>): Promise<T> {
    const result = afterGate(work);
    const ended = result.then(
      () => {},
      () => {},
    );
    gate = ended;
    void ended.then(() => {
      if (gate === ended) gate = null;
    });
    return result;
  }

  const dialect: SqlDialect = {
    schema,
    claimRecordatorios: sqliteClaimRecordatorios,
    forUpdate: '',
    columnExists: 'SELECT 1 AS found FROM pragma_table_info($1) WHERE name = $2',
    idType: 'TEXT',
    // The whole list crosses to the thread in one message and is stored there in one transaction.
    async upsertMovimientos(_driver, negocioId, movimientos) {
      const rows = movimientos.map((m) => [
        negocioId,
        m.id,
        m.clienteId,
        m.tipo,
        m.monto,
        m.descripcion,
        m.fecha,
      ]);
      await afterGate(() => send({ op: 'each', sql: upsertMovimiento, rows }));
    },
  };

  const query: SqlClient['query'] = <Row>(sql: string, params: unknown[] = []) =>
    afterGate(() => send({ op: 'query', sql, params })) as Promise<Row[]>;

  return {
    dialect,
    query,
    transaction: (work) =>
      holdGate(async () => {
        // The whole transaction stays on the thread it began on: should that one stop, the rest fails.
        const own = current();
        const inTransaction: SqlClient = {
          query: async <Row>(sql: string, params: unknown[] = []) =>
            (await own.call({ op: 'query', sql, params })) as Row[],
        };
        await own.call({ op: 'begin' });
        let result: Awaited<ReturnType<typeof work>>;
        try {
          result = await work(inTransaction);
        } catch (error) {
          await own.call({ op: 'rollback' }).catch(() => {});
          throw error;
        }
        await own.call({ op: 'commit' });
        return result;
      }),
    close: () =>
      holdGate(async () => {
        closed = true;
        await thread?.close();
      }),
  };
}
