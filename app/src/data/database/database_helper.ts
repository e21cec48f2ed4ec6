import type { Row, SqliteDriver, SqlStatement, SqlValue } from '../../platform/sqlite/contract.ts';
import { CONNECTION_PRAGMAS, DATABASE_FILE, SCHEMA_VERSION } from './schema_version.ts';

export interface SqlRunner {
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
}

export type Transaction = SqlRunner;

export interface Database extends SqlRunner {
  /**
   * Runs the statements one after another in one request to the engine, nothing else between them, and
   * returns each one's rows; the first failure fails the whole request.
   */
  queryAll(statements: readonly SqlStatement[]): Promise<Row[][]>;
  /** The rows as arrays of the values in column order: no object per row, for long lists read whole. */
  queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  /** A digest of what the read-only statements give, hashed beside the engine. */
  digest(statements: readonly string[]): Promise<string>;
  /** Runs the work between BEGIN and COMMIT (ROLLBACK when it fails); nothing else runs meanwhile. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** Why a restore was refused: the bytes are not a readable copy of this app's database. */
export class CopiaInvalidaError extends Error {
  override readonly name = 'CopiaInvalidaError';
  constructor() {
    super('El archivo no es una copia de seguridad válida de Bodexa');
  }
}

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');

/**
 * Owns the one connection to the database file. Every request reaches the driver in the order issued,
 * and the driver answers them in that order, so a change started without waiting is seen by a read issued
 * after it. The file is opened on first use (creating or upgrading the schema) and reopened after `close()`.
 */
export class DatabaseHelper {
  private isOpen = false;
  /** Settles once everything issued so far is done: work that needs the connection alone waits for it. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Queued tasks not yet done; while there are any, a new request waits its turn behind them. */
  private queued = 0;
  private ready: Promise<Database> | undefined;

  private readonly facade: Database = {
    query: (sql, params) => this.request(() => this.driver.exec(sql, params)),
    execute: (sql, params) =>
      this.request(async () => {
        await this.driver.exec(sql, params);
      }),
    queryAll: (statements) => this.request(() => this.driver.execAll(statements)),
    queryValues: (sql, params) => this.request(() => this.driver.execValues(sql, params)),
    digest: (statements) => this.request(() => this.driver.digestOf(statements)),
    transaction: (work) => this.whenOpen(() => this.runTransaction(work)),
  };

  constructor(private readonly driver: SqliteDriver) {}

  /** The open connection; the first of many concurrent requests opens the file, the rest share it. */
  get database(): Promise<Database> {
    if (!this.ready) {
      const opening = this.enqueue(() => this.ensureOpen()).then(() => this.facade);
      this.ready = opening;
      opening.catch(() => {
        if (this.ready === opening) this.ready = undefined;
      });
    }
    return this.ready;
  }

  async path(): Promise<string> {
    return this.driver.path(DATABASE_FILE);
  }

  /** Waits for the work already queued, then closes; the next request opens the file again. */
  close(): Promise<void> {
    return this.enqueue(() => this.closeNow());
  }

  /** The file's bytes as they are on disk when closed; the connection stays closed. */
  exportBytes(): Promise<Uint8Array> {
    return this.enqueue(async () => {
      await this.ensureOpen();
      await this.closeNow();
      const bytes = await this.driver.readFile(DATABASE_FILE);
      if (!bytes) throw new Error(`${DATABASE_FILE} does not exist`);
      return bytes;
    });
  }

  /**
   * Replaces the database file with the given copy and opens it (upgrading an older schema).
   * Bytes that are not a sound database of this app are refused before the live file is touched;
   * if writing or opening the copy fails, the previous file is put back.
   */
  restoreBytes(bytes: Uint8Array): Promise<void> {
    return this.enqueue(async () => {
      await this.assertRestorable(bytes);
      await this.closeNow();
      const previous = await this.driver.readFile(DATABASE_FILE);
      try {
        await this.driver.writeFile(DATABASE_FILE, bytes);
        await this.ensureOpen();
      } catch (error) {
        if (previous) await this.driver.writeFile(DATABASE_FILE, previous);
        else await this.driver.deleteFile(DATABASE_FILE);
        throw error;
      }
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    this.queued++;
    const result = this.tail.then(task);
    const done = () => {
      this.queued--;
    };
    this.tail = result.then(done, done);
    return result;
  }

  /**
   * One statement (or batch) of its own: handed to the driver at once when the file is open and nothing
   * waits in the queue, without waiting for the answers to the requests before it. A change and the reads
   * after it then cost one trip to the database worker, not one each behind a busy page.
   */
  private request<T>(call: () => Promise<T>): Promise<T> {
    if (!this.isOpen || this.queued > 0) return this.whenOpen(call);
    const result = call();
    this.tail = Promise.all([this.tail, result.catch(() => undefined)]);
    return result;
  }

  private whenOpen<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.ensureOpen();
      return task();
    });
  }

  private async ensureOpen(): Promise<void> {
    if (this.isOpen) return;
    await this.driver.open(DATABASE_FILE);
    try {
      for (const pragma of CONNECTION_PRAGMAS) await this.driver.exec(pragma);
      await this.migrate();
    } catch (error) {
      await this.driver.close();
      throw error;
    }
    this.isOpen = true;
  }

  private async closeNow(): Promise<void> {
    this.ready = undefined;
    if (!this.isOpen) return;
    this.isOpen = false;
    await this.driver.close();
  }

  private async userVersion(): Promise<number> {
    const [row] = await this.driver.exec('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  private async migrate(): Promise<void> {
    if ((await this.userVersion()) === SCHEMA_VERSION) return;
    await this.driver.exec('BEGIN EXCLUSIVE');
    try {
      // Read again inside the lock: the version seen before it may be stale.
      const { schemaSteps } = await import('./schema.ts');
      for (const statement of schemaSteps(await this.userVersion())) await this.driver.exec(statement);
      await this.driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await this.driver.exec('COMMIT');
    } catch (error) {
      await this.rollbackQuietly();
      throw error;
    }
  }

  private async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    let active = true;
    const run = async (sql: string, params?: readonly SqlValue[]) => {
      if (!active) throw new Error('The transaction has already ended');
      return this.driver.exec(sql, params);
    };
    const tx: Transaction = {
      query: run,
      execute: async (sql, params) => {
        await run(sql, params);
      },
    };
    await this.driver.exec('BEGIN');
    try {
      const result = await work(tx);
      await this.driver.exec('COMMIT');
      return result;
    } catch (error) {
      await this.rollbackQuietly();
      throw error;
    } finally {
      active = false;
    }
  }

  /** A failed statement may already have ended the transaction; the original error is what matters. */
  private async rollbackQuietly(): Promise<void> {
    await this.driver.exec('ROLLBACK').catch(() => undefined);
  }

  private async assertRestorable(bytes: Uint8Array): Promise<void> {
    if (bytes.length < 100 || !SQLITE_HEADER.every((b, i) => bytes[i] === b)) throw new CopiaInvalidaError();
    let checks: Row[][];
    try {
      checks = await this.driver.queryBytes(bytes, [
        'PRAGMA integrity_check',
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'negocio'",
      ]);
    } catch {
      throw new CopiaInvalidaError();
    }
    const [integrity = [], negocio = []] = checks;
    const sound = integrity.length === 1 && integrity[0]?.integrity_check === 'ok';
    if (!sound || negocio.length === 0) throw new CopiaInvalidaError();
  }
}
