import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackupFiles } from './backup_files.ts';
import type { SqlClient } from './contract.ts';
import { openPglite } from './pglite.ts';
import { createSqlStore } from './sql_store.ts';
import { openSqlite } from './sqlite.ts';
import { movimientoColumns } from './statements.ts';

/** Rows read and written per step, so a large ledger never sits in memory whole. */
const PAGE = 5000;

/** Earlier versions kept the embedded store in PGlite, whose data directory has this file. */
export function isPgliteDir(dataDir: string): boolean {
  return existsSync(join(dataDir, 'PG_VERSION'));
}

export interface Copied {
  negocios: number;
  movimientos: number;
  backups: number;
}

interface Page {
  read: string;
  write: string;
  /** The key to read the next page after, from the last row of this one. */
  after(row: Record<string, unknown>): unknown[];
  start: unknown[];
}

const ZERO_UUID = '00000000-0000-0000-0000-000000000000';

const tables: Record<keyof Copied, Page> = {
  negocios: {
    read: `SELECT id, nombre, telefono, ciudad, device_id, token_hash, creado_en FROM negocio
      WHERE id > $1 ORDER BY id LIMIT ${PAGE}`,
    write: `INSERT INTO negocio (id, nombre, telefono, ciudad, device_id, token_hash, creado_en)
      VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    after: (row) => [row.id],
    start: [ZERO_UUID],
  },
  movimientos: {
    read: `SELECT ${movimientoColumns}, actualizado_en FROM movimiento
      WHERE (negocio_id, id) > ($1, $2) ORDER BY negocio_id, id LIMIT ${PAGE}`,
    write: `INSERT INTO movimiento (${movimientoColumns}, actualizado_en) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    after: (row) => [row.negocio_id, row.id],
    start: [ZERO_UUID, ZERO_UUID],
  },
  // In arrival order, so the newest stays the latest.
  backups: {
    read: `SELECT id, negocio_id, creado_en, tamano_bytes, seq FROM backup WHERE seq > $1 ORDER BY seq LIMIT ${PAGE}`,
    write: 'INSERT INTO backup (id, negocio_id, creado_en, tamano_bytes) VALUES ($1, $2, $3, $4)',
    after: (row) => [row.seq],
    start: [0],
  },
};

async function copy(from: SqlClient, to: SqlClient, table: Page): Promise<number> {
  let count = 0;
  let key = table.start;
  for (;;) {
    const rows = await from.query<Record<string, unknown>>(table.read, key);
    for (const row of rows) {
      const values = Object.values(row).map((value) =>
        value instanceof Uint8Array ? Buffer.from(value) : value,
      );
      await to.query(table.write, values);
    }
    count += rows.length;
    const last = rows.at(-1);
    if (!last || rows.length < PAGE) return count;
    key = table.after(last);
  }
}

/**
 * Copies an earlier PGlite store in `dataDir` into a new SQLite file at `target`, its backups into `files`.
 * The file appears only when the copy is complete. The PGlite store stays where it is, its backups moved to files.
 */
export async function migratePglite(dataDir: string, target: string, files: BackupFiles): Promise<Copied> {
  const source = await openPglite(dataDir);
  try {
    // Brings the old store to the current schema first: its backups move from rows to files.
    await createSqlStore(source, files);
    const partial = `${target}.migrando`;
    // What an interrupted earlier attempt left; SQLite's journal files included.
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`]) await rm(leftover, { force: true });
    const sqlite = openSqlite(partial);
    const copied = { negocios: 0, movimientos: 0, backups: 0 };
    try {
      await createSqlStore(sqlite, files);
      await sqlite.transaction(async (to) => {
        for (const name of Object.keys(tables) as (keyof Copied)[]) {
          copied[name] = await copy(source, to, tables[name]);
        }
      });
    } finally {
      await sqlite.close();
    }
    await rename(partial, target);
    return copied;
  } finally {
    await source.close();
  }
}
