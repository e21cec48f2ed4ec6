// The change log's tables and triggers. Every write to the book, by any code path, records its change in
// the same transaction: triggers on the book's tables stamp it with the phone's hybrid logical clock
// (ticked here in SQL, as `cambios/hlc.ts` ticks it), put it in the outbox and keep the row's stamps.
// While changes from other phones are applied (`aplicando` = 1) the triggers record nothing.

/**
 * The book's tables and the columns every phone shares. Columns not listed stay on this phone (the
 * movement's sent flag, the business's token, lock and sync dates).
 */
export const LIBRO: Readonly<
  Record<string, { readonly columnas: readonly string[]; readonly borrable: boolean }>
> = {
  negocio: {
    columnas: ['id', 'nombre', 'telefono', 'ciudad', 'llave_breb', 'nequi', 'daviplata'],
    borrable: false,
  },
  cliente: {
    columnas: [
      'id',
      'negocio_id',
      'nombre',
      'telefono',
      'foto_path',
      'created_at',
      'cupo_credito',
      'cobros_autorizados',
      'ultimo_cobro',
    ],
    borrable: true,
  },
  movimiento: { columnas: ['id', 'cliente_id', 'tipo', 'monto', 'descripcion', 'fecha'], borrable: true },
  venta: {
    columnas: ['id', 'negocio_id', 'monto', 'descripcion', 'cliente_nombre', 'fecha'],
    borrable: true,
  },
  gasto: {
    columnas: ['id', 'negocio_id', 'proveedor', 'categoria', 'monto', 'descripcion', 'fecha'],
    borrable: true,
  },
  // Which sealed photo (by the hash of its sealed bytes) belongs at each photo path the customers name.
  foto_blob: { columnas: ['id', 'hash'], borrable: true },
};

/** Columns of the book's tables that never leave the phone. */
export const SOLO_EN_ESTE_TELEFONO: Readonly<Record<string, readonly string[]>> = {
  negocio: ['device_id', 'huella_activada', 'fecha_registro', 'api_token', 'ultima_sync', 'ultimo_backup'],
  movimiento: ['sincronizado'],
  foto_blob: ['traida'],
};

const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
/** A random version-4 UUID, for the phone's id. */
const UUID = `(SELECT lower(substr(h, 1, 8) || '-' || substr(h, 9, 4) || '-4' || substr(h, 14, 3) || '-' ||
  substr('89ab', 1 + (abs(random()) % 4), 1) || substr(h, 18, 3) || '-' || substr(h, 21, 12))
  FROM (SELECT hex(randomblob(16)) AS h))`;

export const CAMBIOS_TABLES: readonly string[] = [
  // One row: the clock, this phone's id and node (its first 16 hex digits), and the applying flag.
  `CREATE TABLE reloj_cambios (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  pared TEXT NOT NULL,
  contador INTEGER NOT NULL,
  telefono_id TEXT NOT NULL,
  nodo TEXT NOT NULL,
  aplicando INTEGER NOT NULL DEFAULT 0
)`,
  `INSERT INTO reloj_cambios (id, pared, contador, telefono_id, nodo)
  SELECT 1, ${NOW}, 0, u, substr(replace(u, '-', ''), 1, 16) FROM (SELECT ${UUID} AS u)`,
  // Where this phone stands with the shop's server: the last order number applied here, how many changes
  // came or went since this phone last uploaded a snapshot of the book, when that was, and the ids of the
  // shop's phones this phone has already told the shopkeeper about (a JSON list).
  `CREATE TABLE enlace_cambios (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  hasta INTEGER NOT NULL DEFAULT 0,
  sin_instantanea INTEGER NOT NULL DEFAULT 0,
  instantanea_en TEXT,
  telefonos_vistos TEXT
)`,
  'INSERT INTO enlace_cambios (id) VALUES (1)',
  // Changes made on this phone, oldest first, until the server has them.
  `CREATE TABLE cambio_pendiente (
  n INTEGER PRIMARY KEY,
  tabla TEXT NOT NULL,
  fila TEXT NOT NULL,
  campos TEXT,
  hlc TEXT NOT NULL
)`,
  // Per row ever written: the stamps of its columns (the most common one, and a JSON object of the
  // others), its latest deletion's stamp, and its values while it is not in its table (deleted, or
  // known only in part).
  `CREATE TABLE sello_fila (
  tabla TEXT NOT NULL,
  fila TEXT NOT NULL,
  base TEXT,
  otros TEXT,
  borrado TEXT,
  valores TEXT,
  PRIMARY KEY (tabla, fila)
) WITHOUT ROWID`,
];

/**
 * A customer's photo as the shop's phones share it: its path (the row's id, as the customer names it),
 * the hash of its sealed bytes on the server, and which hash this phone has written to that path.
 */
export const FOTO_BLOB_TABLE = `CREATE TABLE foto_blob (
  id TEXT PRIMARY KEY,
  hash TEXT NOT NULL,
  traida TEXT
)`;

const TICK = `UPDATE reloj_cambios SET
    contador = CASE WHEN ${NOW} > pared THEN 0 ELSE contador + 1 END,
    pared = max(pared, ${NOW});`;
const STAMP = "(SELECT printf('%s-%06d-%s', pared, contador, nodo) FROM reloj_cambios)";
const LOGGING = 'WHEN (SELECT aplicando FROM reloj_cambios) = 0';

const rowJson = (row: 'NEW' | 'OLD', columnas: readonly string[]) =>
  `json_object(${columnas.map((c) => `'${c}', ${row}.${c}`).join(', ')})`;

function triggersOf(tabla: string, columnas: readonly string[], borrable: boolean): string[] {
  const changedAny = columnas.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  const triggers = [
    `CREATE TRIGGER cambio_${tabla}_insert AFTER INSERT ON ${tabla} ${LOGGING} BEGIN
  ${TICK}
  INSERT INTO cambio_pendiente (tabla, fila, campos, hlc) VALUES ('${tabla}', NEW.id, ${rowJson('NEW', columnas)}, ${STAMP});
  INSERT INTO sello_fila (tabla, fila, base) VALUES ('${tabla}', NEW.id, ${STAMP})
    ON CONFLICT (tabla, fila) DO UPDATE SET base = excluded.base, otros = NULL, valores = NULL;
END`,
    // Only the columns that changed: two phones editing different columns of a row keep both edits.
    `CREATE TRIGGER cambio_${tabla}_update AFTER UPDATE OF ${columnas.join(', ')} ON ${tabla}
${LOGGING} AND (${changedAny}) BEGIN
  ${TICK}
  INSERT INTO cambio_pendiente (tabla, fila, campos, hlc)
    SELECT '${tabla}', NEW.id, json_group_object(n.key, n.value), ${STAMP}
    FROM json_each(${rowJson('NEW', columnas)}) n JOIN json_each(${rowJson('OLD', columnas)}) o ON o.key = n.key
    WHERE n.value IS NOT o.value;
  INSERT INTO sello_fila (tabla, fila, base, otros)
    SELECT '${tabla}', NEW.id, '', json_group_object(key, hlc)
    FROM cambio_pendiente, json_each(campos) WHERE n = (SELECT max(n) FROM cambio_pendiente)
    ON CONFLICT (tabla, fila) DO UPDATE SET otros = json_patch(coalesce(otros, '{}'), excluded.otros);
END`,
  ];
  if (borrable)
    triggers.push(`CREATE TRIGGER cambio_${tabla}_delete AFTER DELETE ON ${tabla} ${LOGGING} BEGIN
  ${TICK}
  INSERT INTO cambio_pendiente (tabla, fila, campos, hlc) VALUES ('${tabla}', OLD.id, NULL, ${STAMP});
  INSERT INTO sello_fila (tabla, fila, base, borrado, valores)
    VALUES ('${tabla}', OLD.id, '', ${STAMP}, ${rowJson('OLD', columnas)})
    ON CONFLICT (tabla, fila) DO UPDATE SET borrado = excluded.borrado, valores = excluded.valores;
END`);
  return triggers;
}

export const QUITADO = 'Este teléfono ya no está conectado al negocio';

/** A removed phone refuses every new row of the book, with the words the shopkeeper reads. */
const SIN_ENTRADAS_TRAS_BAJA: readonly string[] = ['cliente', 'movimiento', 'venta', 'gasto'].map(
  (tabla) => `CREATE TRIGGER baja_${tabla} BEFORE INSERT ON ${tabla}
WHEN (SELECT quitado FROM enlace_cambios) = 1 BEGIN
  SELECT RAISE(ABORT, '${QUITADO}');
END`,
);

/** The triggers dropped and made again: a later upgrade that adds a column to the book runs these too. */
export function cambioTriggers(): string[] {
  return Object.entries(LIBRO).flatMap(([tabla, { columnas, borrable }]) => [
    ...['insert', 'update', 'delete'].map((event) => `DROP TRIGGER IF EXISTS cambio_${tabla}_${event}`),
    ...triggersOf(tabla, columnas, borrable),
  ]);
}

/**
 * What came after the change log's first tables: the shared photos' table, the removed phone's mark (a phone
 * removed from the shop takes no new entries, whatever code path tries), and the triggers made again to
 * cover both.
 */
export const CAMBIOS_FOTOS_Y_BAJA: readonly string[] = [
  FOTO_BLOB_TABLE,
  'ALTER TABLE enlace_cambios ADD COLUMN quitado INTEGER NOT NULL DEFAULT 0',
  ...cambioTriggers(),
  ...SIN_ENTRADAS_TRAS_BAJA,
];

/** Everything of the change log, for a new file. */
export const CAMBIOS_STEPS: readonly string[] = [...CAMBIOS_TABLES, ...CAMBIOS_FOTOS_Y_BAJA];
