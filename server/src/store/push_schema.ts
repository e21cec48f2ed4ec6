// Tables of push subscriptions and of the schedule pushed to them, in each SQL dialect. A schedule item's
// content is sealed by the app with a key only the phone holds: the server keeps and forwards it unread.

export const sqlitePushSchema = [
  // seq orders a business's subscriptions by arrival: the oldest go first when too many are kept.
  `CREATE TABLE IF NOT EXISTS suscripcion_push (
    seq INTEGER PRIMARY KEY,
    negocio_id TEXT NOT NULL REFERENCES negocio (id),
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    UNIQUE (negocio_id, endpoint)
  )`,
  // listo_en: when the item may next be taken (its due time, the end of a claim, or a retry's time).
  `CREATE TABLE IF NOT EXISTS recordatorio (
    clave TEXT PRIMARY KEY,
    negocio_id TEXT NOT NULL REFERENCES negocio (id),
    notificacion_id INTEGER NOT NULL,
    vence TEXT NOT NULL,
    contenido TEXT NOT NULL,
    intentos INTEGER NOT NULL DEFAULT 0,
    listo_en TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS recordatorio_listo_en ON recordatorio (listo_en)',
  'CREATE INDEX IF NOT EXISTS recordatorio_negocio ON recordatorio (negocio_id)',
];

export const postgresPushSchema = [
  `CREATE TABLE IF NOT EXISTS suscripcion_push (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    negocio_id uuid NOT NULL REFERENCES negocio (id),
    endpoint text NOT NULL,
    p256dh text NOT NULL,
    auth text NOT NULL,
    UNIQUE (negocio_id, endpoint)
  )`,
  `CREATE TABLE IF NOT EXISTS recordatorio (
    clave uuid PRIMARY KEY,
    negocio_id uuid NOT NULL REFERENCES negocio (id),
    notificacion_id integer NOT NULL,
    vence timestamptz NOT NULL,
    contenido text NOT NULL,
    intentos integer NOT NULL DEFAULT 0,
    listo_en timestamptz NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS recordatorio_listo_en ON recordatorio (listo_en)',
  'CREATE INDEX IF NOT EXISTS recordatorio_negocio ON recordatorio (negocio_id)',
];

const claimed = 'RETURNING clave, negocio_id, notificacion_id, vence, contenido, intentos';

/** The embedded store has one process and runs one statement at a time: a plain UPDATE claims. */
export const sqliteClaimRecordatorios = `UPDATE recordatorio SET listo_en = $2, intentos = intentos + 1
  WHERE clave IN (SELECT clave FROM recordatorio WHERE listo_en <= $1 ORDER BY listo_en LIMIT $3)
  ${claimed}`;

/** Several instances may claim at once: rows another one is claiming are skipped, never waited for. */
export const postgresClaimRecordatorios = `UPDATE recordatorio SET listo_en = $2, intentos = intentos + 1
  WHERE clave IN (SELECT clave FROM recordatorio WHERE listo_en <= $1 ORDER BY listo_en LIMIT $3
    FOR UPDATE SKIP LOCKED)
  ${claimed}`;
