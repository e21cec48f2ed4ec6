import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { SqlClient, SqlDialect, SqlDriver } from './contract.ts';
import { sqliteClaimRecordatorios, sqlitePushSchema } from './push_schema.ts';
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
  ...sqlitePushSchema,
  ...recoverySchema({ id: 'TEXT', bytes: 'BLOB', time: 'TEXT' }),
];

export const upsertMovimiento = `INSERT INTO movimiento (${movimientoColumns})
  VALUES ($1, $2, $3, $4, $5, $6, $7)
  ${onMovimientoConflict}`;

export const sqliteDialect: SqlDialect = {
  schema,
  claimRecordatorios: sqliteClaimRecordatorios,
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

/** How often the checkpointer copies the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 50;
/**
 * Past this many pages in the log, the writer itself completes a checkpoint. Under steady writes the worker never
 * catches up with the last commit, and the log starts over only after a checkpoint that did; that one syncs the
 * database file and stalls the writer for a moment, so it happens only when the log has grown this far (64 MB).
 */
const WRITER_CHECKPOINT_PAGES = 16_384;

// Shared with the worker: whose turn it is to checkpoint (0 nobody, 1 taken), and the log's length in pages.
const TURN = 0;
const LOG_PAGES = 1;

// Runs in a worker thread with a connection of its own. PASSIVE never waits for or blocks the writer.
const checkpointer = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.library);
const db = new Database(workerData.file);
const shared = new Int32Array(workerData.shared);
const timer = setInterval(() => {
  if (Atomics.compareExchange(shared, ${TURN}, 0, 1) !== 0) return;
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    Atomics.store(shared, ${LOG_PAGES}, result.log);
  } catch {
    // Leaves the checkpoint to the writer at its next commit.
    Atomics.store(shared, ${LOG_PAGES}, 0x7fffffff);
  }
  Atomics.store(shared, ${TURN}, 0);
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
`;

/**
 * Checkpoints copy every page a commit wrote once more, into the database file; done by the connection that
 * commits, they take more than half of its time, on the thread that serves requests. A worker does them instead.
 */
function startCheckpointer(
  file: string,
  onFailure: () => void,
): { shared: Int32Array; stop(): Promise<void> } {
  const library = createRequire(import.meta.url).resolve('better-sqlite3');
  const shared = new SharedArrayBuffer(8);
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: { file, library, shared, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', onFailure);
  return {
    shared: new Int32Array(shared),
    stop() {
      worker.postMessage('close');
      return exited;
    },
  };
}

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
  db.pragma('wal_autocheckpoint = 0');
  // After the log starts over, its file is cut back to this size instead of keeping its largest.
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  // Should the worker fail, the writer checkpoints as SQLite does by default: nothing is lost but speed.
  const checkpoints = startCheckpointer(file, () => db.pragma('wal_autocheckpoint = 1000'));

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
  function finishCheckpoint(): void {
    const { shared } = checkpoints;
    if (Atomics.load(shared, LOG_PAGES) < WRITER_CHECKPOINT_PAGES) return;
    // While the worker is at it, the next commit tries again.
    if (Atomics.compareExchange(shared, TURN, 0, 1) !== 0) return;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
      Atomics.store(shared, LOG_PAGES, 0);
    } catch {
      // The transaction is committed either way; the next commit tries again.
    } finally {
      Atomics.store(shared, TURN, 0);
    }
  }

  return {
    dialect: sqliteDialect,
    query: (sql, params) => exclusive(() => run(sql, params)),
    transaction: (work) =>
      exclusive(async () => {
        db.exec('BEGIN IMMEDIATE');
        let result: Awaited<ReturnType<typeof work>>;
        try {
          result = await work(inTransaction);
          db.exec('COMMIT');
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
        finishCheckpoint();
        return result;
      }),
    close: () =>
      exclusive(async () => {
        await checkpoints.stop();
        // The last connection to close checkpoints what is left and removes the log.
        db.close();
      }),
  };
}
