// The database thread: the embedded store's one connection, so that SQLite's work overlaps the server's own
// (HTTP, JSON, validation) instead of queueing behind it. It answers each message before reading the next.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type Checkpoints, startCheckpointer } from './sqlite_checkpointer.ts';
import {
  type CarriedError,
  CLOSE,
  type SqliteCall,
  type SqliteReply,
  type SqliteThreadData,
} from './sqlite_protocol.ts';

interface Prepared {
  statement: Database.Statement;
  /** For each "?" of the statement, the index of the $n parameter it stands for. */
  order: number[];
}

/** SQLite has no timestamp type: times are kept as ISO-8601 UTC text, which sorts as time does. */
function bindable(value: unknown): unknown {
  return value instanceof Date ? value.toISOString() : value;
}

function carried(error: unknown): CarriedError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code } = error as { code?: unknown };
  return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
}

interface Connection {
  db: Database.Database;
  checkpoints: Checkpoints;
}

function open({ file, library }: SqliteThreadData): Connection {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL loses no committed transaction on a crash of the process, only on a power cut.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    return { db, checkpoints: startCheckpointer(db, file, library) };
  } catch (error) {
    db.close();
    throw error;
  }
}

function serve(connection: Connection) {
  const { db, checkpoints } = connection;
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

  function run(sql: string, params: unknown[]): Record<string, unknown>[] {
    const { statement, order } = prepare(sql);
    const values = order.map((i) => bindable(params[i]));
    if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
    statement.run(...values);
    return [];
  }

  function rollback(): void {
    if (db.inTransaction) db.exec('ROLLBACK');
  }

  function commit(): void {
    try {
      db.exec('COMMIT');
    } catch (error) {
      rollback();
      throw error;
    }
    checkpoints.afterCommit();
  }

  return ({ request }: SqliteCall): Record<string, unknown>[] => {
    switch (request.op) {
      case 'query':
        return run(request.sql, request.params);
      case 'each':
        db.exec('BEGIN IMMEDIATE');
        try {
          for (const params of request.rows) run(request.sql, params);
        } catch (error) {
          rollback();
          throw error;
        }
        commit();
        return [];
      case 'begin':
        db.exec('BEGIN IMMEDIATE');
        return [];
      case 'commit':
        commit();
        return [];
      case 'rollback':
        rollback();
        return [];
    }
  };
}

const port = parentPort;
if (!port) throw new Error('sqlite_connection.ts runs as a worker thread');
let connection: Connection | null = null;
let answer: (call: SqliteCall) => Record<string, unknown>[];
try {
  connection = open(workerData as SqliteThreadData);
  answer = serve(connection);
} catch (error) {
  // A database that cannot be opened answers every call with the reason, as the connection itself would.
  answer = () => {
    throw error;
  };
}

port.on('message', async (message: SqliteCall | typeof CLOSE) => {
  if (message === CLOSE) {
    if (connection) {
      // The last connection to close checkpoints what is left and removes the log.
      const { db } = connection;
      await connection.checkpoints.stop(() => db.close());
    }
    process.exit(0);
  }
  let reply: SqliteReply;
  try {
    reply = { id: message.id, rows: answer(message) };
  } catch (error) {
    reply = { id: message.id, error: carried(error) };
  }
  port.postMessage(reply);
});
