import pg from 'pg';
import type { SqlClient, SqlDriver } from './contract.ts';
import { postgresDialect } from './postgres_dialect.ts';

function clientOf(queryable: pg.Pool | pg.PoolClient): SqlClient {
  return {
    async query<Row>(sql: string, params: unknown[] = []) {
      const result = await queryable.query(sql, params);
      return result.rows as Row[];
    },
  };
}

/** A PostgreSQL server reached through a connection pool; several instances may share it. */
export async function openPostgres(connectionString: string): Promise<SqlDriver> {
  const pool = new pg.Pool({ connectionString });
  // An idle client's connection error must not crash the process; the next query reports it.
  pool.on('error', () => {});
  return {
    dialect: postgresDialect,
    ...clientOf(pool),
    async transaction(work) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(clientOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        // A connection whose rollback failed is in an unknown state: discard it rather than reuse it.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
