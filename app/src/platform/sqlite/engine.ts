// Engine work shared by the worker and the in-memory driver: both run the same WASM build.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './contract.ts';

const HEADER = new TextEncoder().encode('SQLite format 3\0');

export function runStatement(db: Database, sql: string, params: readonly SqlValue[] = []): Row[] {
  return db.exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
}

/** The cursory check the OPFS pool applies when importing a file: whole pages and the SQLite header. */
export function assertDatabaseBytes(bytes: Uint8Array): void {
  const n = bytes.byteLength;
  if (n < 512 || n % 512 !== 0) throw new Error(`Byte array size ${n} is invalid for an SQLite3 db.`);
  if (!HEADER.every((b, i) => bytes[i] === b))
    throw new Error('Input does not contain an SQLite3 database header.');
}

/**
 * A copy of the bytes with the journal mode bytes set to rollback, as the pool's import does:
 * an in-memory database cannot open a file stamped for WAL.
 */
export function withRollbackJournal(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  if (copy.length >= 20) copy.set([1, 1], 18);
  return copy;
}

/** Loads the bytes into an open in-memory connection (replacing its content). */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  readOnly = false,
): void {
  const { capi, wasm } = sqlite3;
  const pointer = db.pointer;
  if (pointer === undefined) throw new Error('Database is closed.');
  const data = withRollbackJournal(bytes);
  // The engine owns (and frees) the buffer from here on, even when deserialization fails.
  const buffer = wasm.allocFromTypedArray(data);
  const flags =
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
    (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
  const rc = capi.sqlite3_deserialize(pointer, 'main', buffer, data.length, data.length, flags);
  if (rc !== 0) throw new Error(`${capi.sqlite3_js_rc_str(rc)}: cannot load the database bytes`);
}

export function queryBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  statements: readonly string[],
): Row[][] {
  const scratch = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserializeInto(sqlite3, scratch, bytes, true);
    return statements.map((sql) => runStatement(scratch, sql));
  } finally {
    scratch.close();
  }
}
