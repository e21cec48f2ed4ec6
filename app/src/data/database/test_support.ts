// Helpers for the local store's Node tests: a driver that records what it runs, the committed
// fixture files, and the sqlite3 command-line shell as an independent reader of our bytes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Row, SqlValue } from '../../platform/sqlite/contract.ts';
import { MemorySqliteDriver } from '../../platform/sqlite/memory.ts';
import { DATABASE_FILE } from './schema_version.ts';

export class RecordingDriver extends MemorySqliteDriver {
  readonly statements: string[] = [];
  opens = 0;
  /** Statements for which this returns true fail as the engine would. */
  failWhen: ((sql: string) => boolean) | undefined;

  override async open(fileName: string): Promise<void> {
    this.opens++;
    await super.open(fileName);
  }

  override async exec(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    this.record(sql);
    return super.exec(sql, params);
  }

  override async execValues(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]> {
    this.record(sql);
    return super.execValues(sql, params);
  }

  private record(sql: string): void {
    this.statements.push(sql);
    if (this.failWhen?.(sql)) throw new Error(`SQLITE_IOERR: injected failure in: ${sql}`);
  }
}

export function fixture(
  name: 'v1' | 'v2' | 'v3' | 'v4' | 'v5' | 'v6' | 'v7' | 'v8' | 'v9' | 'v10',
): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./fixtures/${name}.db`, import.meta.url)));
}

/** A driver whose database file already holds the given bytes. */
export async function driverWithFile(bytes?: Uint8Array): Promise<RecordingDriver> {
  const driver = new RecordingDriver();
  if (bytes) await driver.writeFile(DATABASE_FILE, bytes);
  return driver;
}

/** Runs one query with the sqlite3 shell on a copy of the bytes. */
export function cliQuery(bytes: Uint8Array, sql: string): Record<string, unknown>[] {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-db-'));
  try {
    const file = join(dir, DATABASE_FILE);
    writeFileSync(file, bytes);
    const out = execFileSync('sqlite3', ['-json', '-readonly', file, sql], { encoding: 'utf8' }).trim();
    return out === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The user_version field of a database file's header. */
export function headerVersion(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(60);
}

/** A copy of the bytes with another user_version in the header. */
export function withHeaderVersion(bytes: Uint8Array, version: number): Uint8Array {
  const copy = bytes.slice();
  new DataView(copy.buffer).setInt32(60, version);
  return copy;
}

/**
 * The balance summary as the file holds it, and as the sqlite3 shell computes it on its own from the
 * movement rows. A sum not certainly exact is never used (such customers are added up in code) and
 * engines differ in how they add fractions, so only exact sums are compared.
 */
export function summaryAndMovements(bytes: Uint8Array): {
  stored: Record<string, unknown>[];
  fromMovements: Record<string, unknown>[];
} {
  const shown = 'cliente_id, exacta, CASE WHEN exacta = 1 THEN suma END AS suma';
  return {
    stored: cliQuery(bytes, `SELECT ${shown} FROM saldo_cliente ORDER BY cliente_id`),
    fromMovements: cliQuery(
      bytes,
      `SELECT ${shown} FROM (SELECT cliente_id,
         SUM(CASE WHEN tipo = 'fiado' THEN monto ELSE -monto END) AS suma,
         MIN(monto = CAST(monto AS INTEGER)) = 1 AND SUM(ABS(monto)) < 9007199254740992 AS exacta
       FROM movimiento GROUP BY cliente_id) ORDER BY cliente_id`,
    ),
  };
}
