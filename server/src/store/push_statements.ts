// Statements of the push tables that both SQL dialects share, with $n parameters.

export const deleteSuscripcion = 'DELETE FROM suscripcion_push WHERE negocio_id = $1 AND endpoint = $2';

export const insertSuscripcion = `INSERT INTO suscripcion_push (negocio_id, endpoint, p256dh, auth, telefono_id)
  VALUES ($1, $2, $3, $4, $5)`;

export const deleteSuscripcionesBeyond = `DELETE FROM suscripcion_push WHERE negocio_id = $1 AND seq NOT IN (
  SELECT seq FROM suscripcion_push WHERE negocio_id = $1 ORDER BY seq DESC LIMIT $2)`;

export const selectSuscripciones = `SELECT endpoint, p256dh, auth FROM suscripcion_push
  WHERE negocio_id = $1 ORDER BY seq DESC`;

export const deleteRecordatorios = 'DELETE FROM recordatorio WHERE negocio_id = $1';

/** Rows inserted by one statement: few round trips, well under either dialect's limit of parameters. */
export const RECORDATORIOS_PER_INSERT = 500;

/** An insert of `count` schedule items, five parameters each; an item is first ready when it is due. */
export function insertRecordatorios(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => {
    const n = i * 5;
    return `($${n + 1}, $${n + 2}, $${n + 3}, $${n + 4}, $${n + 5}, $${n + 4})`;
  });
  return `INSERT INTO recordatorio (clave, negocio_id, notificacion_id, vence, contenido, listo_en)
  VALUES ${rows.join(', ')}`;
}

export const deleteRecordatorio = 'DELETE FROM recordatorio WHERE clave = $1';

export const retryRecordatorio = 'UPDATE recordatorio SET listo_en = $2 WHERE clave = $1';
