import { mkdir } from 'node:fs/promises';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { SqlClient, SqlDriver } from './contract.ts';
import { postgresDialect } from './postgres_dialect.ts';

function clientOf(db: PGlite | Transaction): SqlClient {
  return {
    async query<Row>(sql: string, params: unknown[] = []) {
      const result = await db.query<Row>(sql, params);
      return result.rows;
    },
  };
}

/**
 * The embedded store of earlier versions: PostgreSQL compiled to WASM, files under `dataDir`. Opened only to
 * move its data into the current store.
 */
export async function openPglite(dataDir: string): Promise<SqlDriver> {
  await mkdir(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir);
  return {
    dialect: postgresDialect,
    ...clientOf(db),
    transaction: (work) => db.transaction((tx) => work(clientOf(tx))),
    close: () => db.close(),
  };
}
