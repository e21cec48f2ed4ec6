import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs a query with the sqlite3 shell on a copy of the database bytes; rows as objects. */
export function sqliteRows(db: Buffer, sql: string): Record<string, unknown>[] {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-db-'));
  try {
    const file = join(dir, 'marbeo.db');
    writeFileSync(file, db);
    const out = execFileSync('sqlite3', ['-json', '-readonly', file, sql], { encoding: 'utf8' }).trim();
    return out === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same, on the suite's server's own store, read in place while it runs. */
export function serverStoreRows(dataDir: string, sql: string): Record<string, unknown>[] {
  const file = join(dataDir, 'bodexa.sqlite');
  const out = execFileSync('sqlite3', ['-json', '-readonly', file, sql], { encoding: 'utf8' }).trim();
  return out === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
}
