// The SQLite engine as the app sees it: one database file, one statement at a time.
// Browser: the official WASM build in a dedicated worker over OPFS. Node tests: the same build in memory.
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** One statement with the values bound to its parameters. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqliteDriver {
  /** Opens (creating when absent) the named database file; one open file at a time. */
  open(fileName: string): Promise<void>;
  /** Runs one statement with bound parameters and returns its rows (empty for statements without rows). */
  exec(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs the statements one after another as one request and returns each one's rows; the first failing
   * statement fails the whole request, and the statements after it do not run.
   */
  execAll(statements: readonly SqlStatement[]): Promise<Row[][]>;
  /** Runs one statement and returns its rows as arrays of the values in column order. */
  execValues(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  /** Closes the open file; does nothing when none is open. */
  close(): Promise<void>;
  /** The file's bytes; only while the file is closed. Null when the file does not exist. */
  readFile(fileName: string): Promise<Uint8Array | null>;
  /** Replaces the file's bytes (which must look like a database file); only while the file is closed. */
  writeFile(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file if it exists; only while the file is closed. */
  deleteFile(fileName: string): Promise<void>;
  /**
   * Runs read-only statements on a scratch in-memory copy of the bytes and returns each one's rows;
   * no stored file is touched. Fails when the bytes are not a readable database.
   */
  queryBytes(bytes: Uint8Array, statements: readonly string[]): Promise<Row[][]>;
  /**
   * A SHA-256 digest (hex) of what the read-only statements give on the open file, taken where the rows are
   * read: a whole book's rows never travel to the caller to be hashed.
   */
  digestOf(statements: readonly string[]): Promise<string>;
  /** Full path of the file as the storage names it. */
  path(fileName: string): string;
}

export const STORAGE_BUSY = 'SQLITE_STORAGE_BUSY';

/** Raised when the database storage is held by another tab of the app (only one may hold it). */
export class StorageBusyError extends Error {
  readonly code = STORAGE_BUSY;
  override readonly name = 'StorageBusyError';
}
