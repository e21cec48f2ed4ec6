import { changeLogSchema } from './change_log_schema.ts';
import type { SqlDialect } from './contract.ts';
import { enlaceSchema } from './enlace_store.ts';
import { postgresClaimRecordatorios, postgresPushSchema } from './push_schema.ts';
import { recoverySchema } from './recovery_store.ts';
import { movimientoColumns, onMovimientoConflict } from './statements.ts';

// Any constant works, as long as every instance uses the same one: it serialises concurrent schema set-ups.
const SCHEMA_LOCK_KEY = 4_410_277;

const schema = [
  `SELECT pg_advisory_xact_lock(${SCHEMA_LOCK_KEY})`,
  `CREATE TABLE IF NOT EXISTS negocio (
    id uuid PRIMARY KEY,
    nombre text NOT NULL,
    telefono text,
    ciudad text,
    device_id text,
    token_hash bytea NOT NULL UNIQUE,
    creado_en timestamptz NOT NULL DEFAULT now()
  )`,
  `CREATE TABLE IF NOT EXISTS movimiento (
    negocio_id uuid NOT NULL REFERENCES negocio (id),
    id uuid NOT NULL,
    cliente_id text NOT NULL,
    tipo text NOT NULL CHECK (tipo IN ('fiado', 'abono')),
    monto double precision NOT NULL,
    descripcion text,
    fecha text NOT NULL,
    actualizado_en timestamptz NOT NULL DEFAULT now(),
    PRIMARY KEY (negocio_id, id)
  )`,
  // The backup itself is a file; the row is its metadata.
  `CREATE TABLE IF NOT EXISTS backup (
    id uuid PRIMARY KEY,
    negocio_id uuid NOT NULL REFERENCES negocio (id),
    seq bigint GENERATED ALWAYS AS IDENTITY,
    creado_en timestamptz NOT NULL,
    tamano_bytes integer NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS backup_negocio_seq ON backup (negocio_id, seq DESC)',
  ...postgresPushSchema,
  ...recoverySchema({ id: 'uuid', bytes: 'bytea', time: 'timestamptz' }),
  ...changeLogSchema({ id: 'uuid', bytes: 'bytea', time: 'timestamptz', int: 'bigint' }),
  ...enlaceSchema({ id: 'uuid', time: 'timestamptz' }),
];

// One statement for the whole list: a single round trip, and atomic by itself.
const upsertMovimientos = `INSERT INTO movimiento (${movimientoColumns})
  SELECT $1, m.id, m.cliente_id, m.tipo, m.monto, m.descripcion, m.fecha
  FROM unnest($2::uuid[], $3::text[], $4::text[], $5::float8[], $6::text[], $7::text[])
    AS m (id, cliente_id, tipo, monto, descripcion, fecha)
  ${onMovimientoConflict}`;

// Earlier versions kept each backup's bytes in a "datos" column.
const hasDatosColumn = `SELECT 1 FROM information_schema.columns
  WHERE table_schema = current_schema() AND table_name = 'backup' AND column_name = 'datos'`;
const backupRowAfter = `SELECT id, negocio_id, datos FROM backup
  WHERE id > $1 ORDER BY id LIMIT 1`;

/** PostgreSQL's dialect, spoken by a PostgreSQL server and by PGlite. */
export const postgresDialect: SqlDialect = {
  schema,
  claimRecordatorios: postgresClaimRecordatorios,
  forUpdate: ' FOR UPDATE',
  columnExists: `SELECT 1 AS found FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = $1 AND column_name = $2`,
  idType: 'uuid',

  async upsertMovimientos(driver, negocioId, movimientos) {
    await driver.query(upsertMovimientos, [
      negocioId,
      movimientos.map((m) => m.id),
      movimientos.map((m) => m.clienteId),
      movimientos.map((m) => m.tipo),
      movimientos.map((m) => m.monto),
      movimientos.map((m) => m.descripcion),
      movimientos.map((m) => m.fecha),
    ]);
  },

  /** Moves backups stored as rows into files, one at a time (never more than one backup in memory). */
  async upgrade(client, files) {
    if ((await client.query(hasDatosColumn)).length === 0) return;
    let after = '00000000-0000-0000-0000-000000000000';
    for (;;) {
      const [row] = await client.query<{ id: string; negocio_id: string; datos: Uint8Array }>(
        backupRowAfter,
        [after],
      );
      if (!row) break;
      await files.write(row.negocio_id, row.id, row.datos);
      after = row.id;
    }
    // In the same transaction: should the server stop midway, the rows are still there and the move starts over.
    await client.query('ALTER TABLE backup DROP COLUMN datos');
  },
};
