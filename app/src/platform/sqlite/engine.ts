// Engine work shared by the worker and the in-memory driver: both run the same WASM build.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './contract.ts';

const HEADER = new TextEncoder().encode('SQLite format 3\0');

/** A query by its first word; a change that starts with WITH is told apart only once prepared. */
export const readsRows = (sql: string): boolean => /^\s*(SELECT|WITH)\b/i.test(sql);

/** How a statement's rows are best read: as one JSON text built inside the engine, or cell by cell. */
type Reader = { readonly json: string; readonly columns: readonly string[] } | null;

/** Per connection: a statement's columns can differ between files (older schemas). */
const readersByDb = new WeakMap<Database, Map<string, Reader>>();
const MAX_READERS = 200;

/**
 * A query that returns the statement's rows as one JSON array holding one array per column, each in the
 * statement's row order: one aggregate per column costs the engine less than an array built per row.
 * The columns are renamed by position, so duplicate names and expressions need no quoting.
 */
function jsonReader(db: Database, sql: string): Reader {
  if (!readsRows(sql)) return null;
  const stmt = db.prepare(sql);
  try {
    // A change that starts with WITH has no columns (and the engine's name list refuses to be read then).
    if (stmt.columnCount === 0) return null;
    const columns = stmt.getColumnNames();
    const names = columns.map((_, i) => `c${i}`).join(', ');
    return {
      json: `WITH q(${names}) AS (${sql}) SELECT json_array(${columns.map((_, i) => `json_group_array(c${i})`).join(', ')}) FROM q`,
      columns,
    };
  } finally {
    stmt.finalize();
  }
}

function readersOf(db: Database): Map<string, Reader> {
  let readers = readersByDb.get(db);
  if (!readers) {
    readers = new Map();
    readersByDb.set(db, readers);
  }
  return readers;
}

function readerFor(db: Database, sql: string): Reader {
  const readers = readersOf(db);
  let reader = readers.get(sql);
  if (reader === undefined) {
    reader = jsonReader(db, sql);
    // Statements are built from a few templates; the bound is only there against a runaway caller.
    if (readers.size >= MAX_READERS) readers.clear();
    readers.set(sql, reader);
  }
  return reader;
}

/**
 * A statement's rows as they leave the engine: one JSON text of arrays and the column names, or the rows
 * themselves. The text crosses from the database worker to the page far faster than the row objects.
 */
export type StatementResult = { readonly columns: readonly string[]; readonly json: string } | Row[];

/** The rows, as objects keyed by column name. */
export function toRows(result: StatementResult): Row[] {
  return Array.isArray(result) ? result : rowsFromJson(result.json, result.columns);
}

// Plain loops below: they run for every row of every query, and closures per row cost a third more.

/** The rows, as arrays of the values in column order. */
export function toValues(result: StatementResult): SqlValue[][] {
  if (Array.isArray(result)) return result.map((row) => Object.values(row));
  const values = JSON.parse(result.json) as SqlValue[][];
  const count = values[0]?.length ?? 0;
  const rows = new Array<SqlValue[]>(count);
  for (let i = 0; i < count; i++) {
    const row = new Array<SqlValue>(values.length);
    for (let j = 0; j < values.length; j++) row[j] = (values[j] as SqlValue[])[i] ?? null;
    rows[i] = row;
  }
  return rows;
}

function rowsFromJson(text: string, columns: readonly string[]): Row[] {
  const values = JSON.parse(text) as SqlValue[][];
  const count = values[0]?.length ?? 0;
  const rows = new Array<Row>(count);
  for (let i = 0; i < count; i++) {
    const row: Row = {};
    for (let j = 0; j < columns.length; j++) row[columns[j] as string] = (values[j] as SqlValue[])[i] ?? null;
    rows[i] = row;
  }
  return rows;
}

function runCellByCell(db: Database, sql: string, params: readonly SqlValue[]): Row[] {
  return db.exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
}

/**
 * Runs one statement and returns its rows (see `toRows`). Queries bring their rows out
 * of the engine as one JSON text: moving each text cell out of WebAssembly on its own costs several
 * times what SQLite spends stepping. A statement the JSON form cannot run (blob cells, a schema changed
 * since it was first seen, a faulty statement) runs cell by cell, which reports the statement's own error.
 * Reals keep every bit (the engine writes them as round-trip text), except that a negative zero reads as
 * zero; the balance rule never makes one.
 */
export function runStatementResult(
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): StatementResult {
  const reader = readerFor(db, sql);
  if (!reader) return runCellByCell(db, sql, params);
  let text: SqlValue;
  try {
    const [result] = db.exec({
      sql: reader.json,
      bind: params.length > 0 ? params : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as SqlValue[][];
    text = result?.[0] ?? '[]';
  } catch {
    readersOf(db).delete(sql);
    return runCellByCell(db, sql, params);
  }
  return { columns: reader.columns, json: String(text) };
}

/** The digest of `statements`' rows (their columns and their values, as the engine writes them out). */
export async function digestRows(db: Database, statements: readonly string[]): Promise<string> {
  const texts: string[] = [];
  for (const sql of statements) {
    const result = runStatementResult(db, sql);
    texts.push(
      Array.isArray(result) ? JSON.stringify(result) : `${JSON.stringify(result.columns)}${result.json}`,
    );
  }
  const bytes = new TextEncoder().encode(texts.join('\n'));
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Runs one statement and returns its rows as objects keyed by column name. */
export function runStatement(db: Database, sql: string, params: readonly SqlValue[] = []): Row[] {
  return toRows(runStatementResult(db, sql, params));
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
