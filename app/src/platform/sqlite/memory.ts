// The same WASM engine in Node, in memory: each "file" is a byte array kept in a map,
// loaded on open and written back on close, so closing, copying and replacing behave as on a device.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqliteDriver, SqlStatement, SqlValue } from './contract.ts';
import {
  assertDatabaseBytes,
  deserializeInto,
  digestRows,
  queryBytes,
  runStatement,
  runStatementResult,
  toValues,
  withRollbackJournal,
} from './engine.ts';

/**
 * Holds the promise rather than the engine, so calls that arrive while it is still loading share
 * one initialisation.
 */
let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    sqlite3.config.warn = () => {};
    return sqlite3;
  });
  return engine;
}

interface OpenFile {
  readonly name: string;
  readonly db: Database;
  readonly sqlite3: Sqlite3Static;
}

export class MemorySqliteDriver implements SqliteDriver {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * Undefined means closed. While a file is open, its entry in `files` still holds the bytes from
   * before the open; changes reach the map only in `close`.
   */
  private current: OpenFile | undefined;

  async open(fileName: string): Promise<void> {
    if (this.current) throw new Error(`"${this.current.name}" is already open`);
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const stored = this.files.get(fileName);
    try {
      // A name with no stored bytes starts as an empty database, and gets its map entry when it is
      // closed.
      if (stored) deserializeInto(sqlite3, db, stored);
    } catch (error) {
      db.close();
      throw error;
    }
    // Set last, so an open that fails leaves the driver closed and the name free to try again.
    this.current = { name: fileName, db, sqlite3 };
  }

  async exec(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    if (!this.current) throw new Error('No database is open');
    return runStatement(this.current.db, sql, params);
  }

  async execValues(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]> {
    if (!this.current) throw new Error('No database is open');
    return toValues(runStatementResult(this.current.db, sql, params));
  }

  async execAll(statements: readonly SqlStatement[]): Promise<Row[][]> {
    const results: Row[][] = [];
    // Each statement is awaited before the next, so the first failure ends the loop; no
    // transaction is added here, so changes already committed stay.
    for (const { sql, params } of statements) results.push(await this.exec(sql, params));
    return results;
  }

  async close(): Promise<void> {
    const open = this.current;
    if (!open) return;
    this.current = undefined;
    const { capi } = open.sqlite3;
    const pointer = open.db.pointer;
    if (pointer !== undefined) {
      // Closing a file drops an unfinished transaction; the stored bytes must not hold it either.
      if (!capi.sqlite3_get_autocommit(pointer)) runStatement(open.db, 'ROLLBACK');
      // The export reads the live connection, so it has to come before `db.close()`.
      this.files.set(open.name, capi.sqlite3_js_db_export(pointer));
    }
    open.db.close();
  }

  async readFile(fileName: string): Promise<Uint8Array | null> {
    this.assertClosed(fileName);
    // The slice gives the caller its own copy, so editing it cannot alter the stored file.
    return this.files.get(fileName)?.slice() ?? null;
  }

  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    this.assertClosed(fileName);
    assertDatabaseBytes(bytes);
    // Reached only once the check has passed, so rejected bytes leave the previous file in place;
    // the helper copies, so the caller keeps its own array.
    this.files.set(fileName, withRollbackJournal(bytes));
  }

  async deleteFile(fileName: string): Promise<void> {
    this.assertClosed(fileName);
    this.files.delete(fileName);
  }

  async digestOf(statements: readonly string[]): Promise<string> {
    if (!this.current) throw new Error('No database is open');
    return digestRows(this.current.db, statements);
  }

  async queryBytes(bytes: Uint8Array, statements: readonly string[]): Promise<Row[][]> {
    return queryBytes(await loadEngine(), bytes, statements);
  }

  path(fileName: string): string {
    return `memory:/${fileName}`;
  }

  private assertClosed(fileName: string): void {
    // Only the open name is refused: with "a" open, "b" can still be read, replaced or deleted.
    if (this.current?.name === fileName) throw new Error(`"${fileName}" is open`);
  }
}
