// The statements both SQL dialects share, with $n parameters (the SQLite driver numbers them in order).

export const insertNegocio = `INSERT INTO negocio (id, nombre, telefono, ciudad, device_id, token_hash)
  VALUES ($1, $2, $3, $4, $5, $6)`;

export const selectNegocio = 'SELECT id, nombre, telefono, ciudad FROM negocio WHERE id = $1';

/** Every shop without a phone gets its token as its first phone, under the shop's own id. */
export const insertFirstPhones = `INSERT INTO telefono (negocio_id, id, nombre, token_hash, creado_en)
  SELECT id, id, $1, token_hash, creado_en FROM negocio n
  WHERE NOT EXISTS (SELECT 1 FROM telefono t WHERE t.negocio_id = n.id)`;

export const addSubscriptionPhone = (idType: string) =>
  `ALTER TABLE suscripcion_push ADD COLUMN telefono_id ${idType}`;

export const subscriptionsOfFirstPhone = 'UPDATE suscripcion_push SET telefono_id = negocio_id';

export const movimientoColumns = 'negocio_id, id, cliente_id, tipo, monto, descripcion, fecha';

/** The tail of every movement upsert: a movement sent again replaces the stored one. */
export const onMovimientoConflict = `ON CONFLICT (negocio_id, id) DO UPDATE SET
    cliente_id = excluded.cliente_id,
    tipo = excluded.tipo,
    monto = excluded.monto,
    descripcion = excluded.descripcion,
    fecha = excluded.fecha,
    actualizado_en = CURRENT_TIMESTAMP`;

export const selectMovimientos = `SELECT id, cliente_id, tipo, monto, descripcion, fecha
  FROM movimiento WHERE negocio_id = $1 ORDER BY fecha, id`;

export const insertBackup = `INSERT INTO backup (id, negocio_id, creado_en, tamano_bytes)
  VALUES ($1, $2, $3, $4)`;

// Newest first: a backup stays while it is among the kept count and the total up to it fits in the bytes kept.
export const deleteBackupsBeyond = `DELETE FROM backup WHERE negocio_id = $1 AND id NOT IN (
  SELECT id FROM (
    SELECT id, row_number() OVER newest AS n, sum(tamano_bytes) OVER newest AS total
    FROM backup WHERE negocio_id = $1 WINDOW newest AS (ORDER BY seq DESC)
  ) ranked WHERE n = 1 OR (n <= $2 AND total <= $3)) RETURNING id`;

export const selectLatestBackup = `SELECT id, creado_en, tamano_bytes FROM backup
  WHERE negocio_id = $1 ORDER BY seq DESC LIMIT 1`;

export const selectBackup = 'SELECT id FROM backup WHERE negocio_id = $1 AND id = $2';
