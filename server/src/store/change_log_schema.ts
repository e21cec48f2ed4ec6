// Tables of a shop's phones and of the change log they relay through the server. Every batch, snapshot and
// photo is sealed on the phone with a key the server never sees: it keeps their bytes unread, with only the
// shop, the order number it gave, the sending phone, the size and the time.

/** The column types of a dialect that these tables need. */
export interface ChangeLogColumnTypes {
  id: string;
  bytes: string;
  time: string;
  /** A whole number wide enough for order numbers and sizes. */
  int: string;
}

export const changeLogSchema = ({ id, bytes, time, int }: ChangeLogColumnTypes): string[] => [
  // revocado_por: 'quitado' (removed by a phone of the shop) or 'recuperado' (replaced by a recovery).
  // confirmado: the order number up to which the phone said it has applied the log.
  `CREATE TABLE IF NOT EXISTS telefono (
    negocio_id ${id} NOT NULL REFERENCES negocio (id),
    id ${id} NOT NULL,
    nombre text NOT NULL,
    token_hash ${bytes} NOT NULL UNIQUE,
    creado_en ${time} NOT NULL,
    visto_en ${time},
    confirmado ${int} NOT NULL DEFAULT 0,
    revocado_en ${time},
    revocado_por text,
    PRIMARY KEY (negocio_id, id)
  )`,
  // One row per shop: its current key epoch, the last order number given and the highest one dropped.
  // Order numbers come from this row, locked by the transaction that stores a batch: gap-free and unique.
  `CREATE TABLE IF NOT EXISTS registro_cambios (
    negocio_id ${id} PRIMARY KEY REFERENCES negocio (id),
    clave_id text,
    ultimo_orden ${int} NOT NULL DEFAULT 0,
    podado_hasta ${int} NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS lote_cambios (
    negocio_id ${id} NOT NULL REFERENCES negocio (id),
    orden ${int} NOT NULL,
    lote_id ${id} NOT NULL,
    telefono_id ${id} NOT NULL,
    clave_id text NOT NULL,
    datos ${bytes} NOT NULL,
    tamano ${int} NOT NULL,
    recibido_en ${time} NOT NULL,
    PRIMARY KEY (negocio_id, orden),
    UNIQUE (negocio_id, lote_id)
  )`,
  // The snapshot itself is a file, like a backup; the row is its metadata.
  `CREATE TABLE IF NOT EXISTS instantanea (
    id ${id} PRIMARY KEY,
    negocio_id ${id} NOT NULL REFERENCES negocio (id),
    orden ${int} NOT NULL,
    clave_id text NOT NULL,
    tamano ${int} NOT NULL,
    creado_en ${time} NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS instantanea_negocio ON instantanea (negocio_id, orden)',
  `CREATE TABLE IF NOT EXISTS foto (
    negocio_id ${id} NOT NULL REFERENCES negocio (id),
    hash text NOT NULL,
    tamano ${int} NOT NULL,
    creado_en ${time} NOT NULL,
    PRIMARY KEY (negocio_id, hash)
  )`,
];
