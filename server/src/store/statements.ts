// Every statement the server runs, in the one dialect that PostgreSQL and PGlite share.

// Any constant works, as long as every instance uses the same one: it serialises concurrent schema set-ups.
const SCHEMA_LOCK_KEY = 4_410_277;

export const lockSchema = `SELECT pg_advisory_xact_lock(${SCHEMA_LOCK_KEY})`;

export const createSchema = [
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
  `CREATE TABLE IF NOT EXISTS backup (
    id uuid PRIMARY KEY,
    negocio_id uuid NOT NULL REFERENCES negocio (id),
    seq bigint GENERATED ALWAYS AS IDENTITY,
    creado_en timestamptz NOT NULL,
    tamano_bytes integer NOT NULL,
    datos bytea NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS backup_negocio_seq ON backup (negocio_id, seq DESC)',
];

export const insertNegocio = `INSERT INTO negocio (id, nombre, telefono, ciudad, device_id, token_hash)
  VALUES ($1, $2, $3, $4, $5, $6)`;

export const selectNegocioByTokenHash = 'SELECT id, token_hash FROM negocio WHERE token_hash = $1';

// One statement for the whole list: a single round trip, and atomic by itself.
export const upsertMovimientos = `INSERT INTO movimiento (negocio_id, id, cliente_id, tipo, monto, descripcion, fecha)
  SELECT $1, m.id, m.cliente_id, m.tipo, m.monto, m.descripcion, m.fecha
  FROM unnest($2::uuid[], $3::text[], $4::text[], $5::float8[], $6::text[], $7::text[])
    AS m (id, cliente_id, tipo, monto, descripcion, fecha)
  ON CONFLICT (negocio_id, id) DO UPDATE SET
    cliente_id = excluded.cliente_id,
    tipo = excluded.tipo,
    monto = excluded.monto,
    descripcion = excluded.descripcion,
    fecha = excluded.fecha,
    actualizado_en = now()`;

export const selectMovimientos = `SELECT id, cliente_id, tipo, monto, descripcion, fecha
  FROM movimiento WHERE negocio_id = $1 ORDER BY fecha, id`;

export const insertBackup = `INSERT INTO backup (id, negocio_id, creado_en, tamano_bytes, datos)
  VALUES ($1, $2, $3, $4, $5)`;

// Newest first: a backup stays while it is among the kept count and the total up to it fits in the bytes kept.
export const deleteBackupsBeyond = `DELETE FROM backup WHERE negocio_id = $1 AND id NOT IN (
  SELECT id FROM (
    SELECT id, row_number() OVER newest AS n, sum(tamano_bytes) OVER newest AS total
    FROM backup WHERE negocio_id = $1 WINDOW newest AS (ORDER BY seq DESC)
  ) ranked WHERE n = 1 OR (n <= $2 AND total <= $3))`;

export const selectLatestBackup = `SELECT id, creado_en, tamano_bytes FROM backup
  WHERE negocio_id = $1 ORDER BY seq DESC LIMIT 1`;

export const selectBackupDatos = 'SELECT datos FROM backup WHERE negocio_id = $1 AND id = $2';
