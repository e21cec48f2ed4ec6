// The database file's schema, version by version. Every statement here is run as written.
// Loaded only when a file is created or upgraded: its statements stay out of the first screen's code.
import { CAMBIOS_FOTOS_Y_BAJA, CAMBIOS_STEPS, CAMBIOS_TABLES } from './cambios_schema.ts';
import { SCHEMA_VERSION } from './schema_version.ts';

const CREATE_NEGOCIO = `CREATE TABLE negocio (
  id TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  telefono TEXT,
  ciudad TEXT,
  device_id TEXT,
  huella_activada INTEGER DEFAULT 0,
  fecha_registro TEXT NOT NULL,
  api_token TEXT,
  ultima_sync TEXT,
  ultimo_backup TEXT,
  llave_breb TEXT,
  nequi TEXT,
  daviplata TEXT
)`;

const CREATE_CLIENTE = `CREATE TABLE cliente (
  id TEXT PRIMARY KEY,
  negocio_id TEXT NOT NULL,
  nombre TEXT NOT NULL,
  telefono TEXT,
  foto_path TEXT,
  created_at TEXT NOT NULL,
  cupo_credito INTEGER,
  cobros_autorizados TEXT,
  ultimo_cobro TEXT,
  FOREIGN KEY (negocio_id) REFERENCES negocio(id)
)`;

const CREATE_MOVIMIENTO = `CREATE TABLE movimiento (
  id TEXT PRIMARY KEY,
  cliente_id TEXT NOT NULL,
  tipo TEXT NOT NULL,
  monto REAL NOT NULL,
  descripcion TEXT,
  fecha TEXT NOT NULL,
  sincronizado INTEGER DEFAULT 0,
  FOREIGN KEY (cliente_id) REFERENCES cliente(id)
)`;

/** How customers pay the shop: its Bre-B llave and its Nequi and Daviplata numbers. */
const PAYMENT_KEY_COLUMNS: readonly string[] = [
  'ALTER TABLE negocio ADD COLUMN llave_breb TEXT',
  'ALTER TABLE negocio ADD COLUMN nequi TEXT',
  'ALTER TABLE negocio ADD COLUMN daviplata TEXT',
];

/**
 * A customer's consent to collection messages (when the shopkeeper recorded it) and when the last one was
 * opened for them, on a Colombian clock.
 */
const COLLECTION_COLUMNS: readonly string[] = [
  'ALTER TABLE cliente ADD COLUMN cobros_autorizados TEXT',
  'ALTER TABLE cliente ADD COLUMN ultimo_cobro TEXT',
];

/** Safe to run on a file that already has these tables. */
const CREATE_VENTA_GASTO_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS venta (
  id TEXT PRIMARY KEY,
  negocio_id TEXT NOT NULL,
  monto REAL NOT NULL,
  descripcion TEXT,
  cliente_nombre TEXT,
  fecha TEXT NOT NULL
)`,
  'CREATE INDEX IF NOT EXISTS idx_venta_negocio ON venta(negocio_id)',
  'CREATE INDEX IF NOT EXISTS idx_venta_fecha ON venta(fecha)',
  `CREATE TABLE IF NOT EXISTS gasto (
  id TEXT PRIMARY KEY,
  negocio_id TEXT NOT NULL,
  proveedor TEXT,
  categoria TEXT NOT NULL,
  monto REAL NOT NULL,
  descripcion TEXT,
  fecha TEXT NOT NULL
)`,
  'CREATE INDEX IF NOT EXISTS idx_gasto_negocio ON gasto(negocio_id)',
  'CREATE INDEX IF NOT EXISTS idx_gasto_fecha ON gasto(fecha)',
];

// Lets the balance aggregate of the customer list read the index alone, never the table.
const COVERING_BALANCE_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_mov_cliente_tipo_monto ON movimiento(cliente_id, tipo, monto)';

/**
 * The name the statistics give an expense's supplier: the stored one, or "Sin proveedor" when it is absent
 * or empty. The statistics group by this very expression so that the engine finds it in its index.
 */
export const PROVEEDOR_NOMBRE = (proveedor: string) => `COALESCE(NULLIF(${proveedor}, ''), 'Sin proveedor')`;

/**
 * Let the statistics add up sales, expenses, credits and payments from small indexes alone, never the tables'
 * rows (a cold page costs a file read on a phone), each group (month, category, supplier) already in index
 * order so that the engine never sorts the rows to group them, and find at once a movement whose date has
 * no month (normally none: that index stays empty).
 */
const STATISTICS_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_venta_mes_monto ON venta(substr(fecha, 1, 7), monto, fecha)',
  'CREATE INDEX IF NOT EXISTS idx_gasto_mes_monto ON gasto(substr(fecha, 1, 7), monto, fecha)',
  'CREATE INDEX IF NOT EXISTS idx_gasto_categoria_fecha_monto ON gasto(categoria, fecha, monto)',
  `CREATE INDEX IF NOT EXISTS idx_gasto_proveedor_fecha_monto ON gasto(${PROVEEDOR_NOMBRE('proveedor')}, fecha, monto, proveedor)`,
  "CREATE INDEX IF NOT EXISTS idx_mov_abono_mes_monto ON movimiento(substr(fecha, 1, 7), monto, tipo, fecha) WHERE tipo <> 'fiado'",
  "CREATE INDEX IF NOT EXISTS idx_mov_fiado_monto ON movimiento(monto, tipo) WHERE tipo = 'fiado'",
  'CREATE INDEX IF NOT EXISTS idx_mov_fecha_sin_mes ON movimiento(fecha) WHERE length(fecha) < 7',
];

/** The statistics' indexes of version 5, which the grouped ones above replace. */
const SUPERSEDED_STATISTICS_INDEXES: readonly string[] = [
  'DROP INDEX IF EXISTS idx_venta_fecha_monto',
  'DROP INDEX IF EXISTS idx_gasto_fecha_categoria_proveedor_monto',
  'DROP INDEX IF EXISTS idx_mov_abono_fecha_monto',
];

/**
 * Lets start-up count the movements waiting to be sent, and the sync read them oldest first, without
 * reading the whole movement table: only unsent movements are in it.
 */
export const PENDING_INDEX = 'CREATE INDEX idx_mov_pendiente ON movimiento(fecha) WHERE sincronizado = 0';

/** Below this absolute total, whole amounts add up exactly in any order (2^53). */
const EXACT_LIMIT = '9007199254740992';

/**
 * Per customer id with movements: the sum of its movements, the sum of their absolute amounts, whether
 * every amount is whole, and their count. `exacta` says the sum is certainly the balance rule's plain
 * left-to-right addition: whole amounts whose absolute total stays below 2^53 add up exactly in any order,
 * so a sum kept step by step equals the one computed at once. The customer list reads these rows instead
 * of adding up every movement; customers whose sum is not certainly exact are still added up in code.
 */
export const SALDO_CLIENTE_TABLE = `CREATE TABLE saldo_cliente (
  cliente_id TEXT PRIMARY KEY,
  suma REAL NOT NULL,
  total_abs REAL NOT NULL,
  enteros INTEGER NOT NULL,
  n INTEGER NOT NULL,
  exacta INTEGER GENERATED ALWAYS AS (enteros = 1 AND total_abs < ${EXACT_LIMIT}) VIRTUAL
) WITHOUT ROWID`;

const SIGNED = (m: string) => `CASE WHEN ${m}.tipo = 'fiado' THEN ${m}.monto ELSE -${m}.monto END`;

const SALDO_AGGREGATE = `SELECT cliente_id, SUM(${SIGNED('movimiento')}), SUM(ABS(monto)),
    MIN(monto = CAST(monto AS INTEGER)), count(*)
  FROM movimiento`;

const SALDO_COLUMNS = 'cliente_id, suma, total_abs, enteros, n';

/** The summary rows of these customers computed again from their movements (none for no movements). */
const refreshSaldos = (clienteIds: string, unless = 'false') => `DELETE FROM saldo_cliente
    WHERE cliente_id IN (${clienteIds}) AND NOT (${unless});
  INSERT INTO saldo_cliente (${SALDO_COLUMNS})
    ${SALDO_AGGREGATE} WHERE cliente_id IN (${clienteIds})
      AND NOT EXISTS (SELECT 1 FROM saldo_cliente WHERE cliente_id IN (${clienteIds}))
    GROUP BY cliente_id;`;

/**
 * Keep the summary in step with every change of a movement's customer, kind or amount; marking
 * movements as sent changes none of them and fires nothing. A new movement is added to its customer's
 * row (a sum can only lose its exactness that way, never regain it); taking one away from an exact row
 * subtracts it exactly, and any other row is computed again from the movements, so no rounding is ever
 * carried into a sum that says it is exact. The row an INSERT OR REPLACE removes fires the delete trigger
 * because every connection turns recursive triggers on (`CONNECTION_PRAGMAS`).
 */
export const SALDO_CLIENTE_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER saldo_cliente_insert AFTER INSERT ON movimiento BEGIN
  INSERT INTO saldo_cliente (${SALDO_COLUMNS})
    VALUES (NEW.cliente_id, ${SIGNED('NEW')}, ABS(NEW.monto), NEW.monto = CAST(NEW.monto AS INTEGER), 1)
    ON CONFLICT (cliente_id) DO UPDATE SET suma = suma + excluded.suma,
      total_abs = total_abs + excluded.total_abs, enteros = enteros AND excluded.enteros, n = n + 1;
END`,
  `CREATE TRIGGER saldo_cliente_delete AFTER DELETE ON movimiento BEGIN
  UPDATE saldo_cliente SET suma = suma - ${SIGNED('OLD')}, total_abs = total_abs - ABS(OLD.monto), n = n - 1
    WHERE cliente_id = OLD.cliente_id AND exacta = 1;
  ${refreshSaldos('OLD.cliente_id', 'exacta = 1')}
  DELETE FROM saldo_cliente WHERE cliente_id = OLD.cliente_id AND n = 0;
END`,
  `CREATE TRIGGER saldo_cliente_update AFTER UPDATE OF cliente_id, tipo, monto ON movimiento
WHEN OLD.cliente_id IS NOT NEW.cliente_id OR OLD.tipo IS NOT NEW.tipo OR OLD.monto IS NOT NEW.monto BEGIN
  ${refreshSaldos('OLD.cliente_id')}
  ${refreshSaldos('NEW.cliente_id')}
END`,
];

/** Fills the summary of a file that had none, in one statement. */
export const FILL_SALDO_CLIENTE = `INSERT INTO saldo_cliente (${SALDO_COLUMNS})
  ${SALDO_AGGREGATE} GROUP BY cliente_id`;

/** Start-up reads (pending count, customer list) served without scanning the movement table. */
export const STARTUP_READ_STEPS: readonly string[] = [
  PENDING_INDEX,
  SALDO_CLIENTE_TABLE,
  ...SALDO_CLIENTE_TRIGGERS,
  FILL_SALDO_CLIENTE,
];

/**
 * The accounts shared by link: the link's id on the server and its key (which never goes to the server), and
 * a digest of the statement last uploaded, so that a sync uploads it again only when it changed.
 */
const CREATE_ENLACE_ESTADO = `CREATE TABLE enlace_estado (
  cliente_id TEXT PRIMARY KEY,
  enlace_id TEXT NOT NULL,
  clave TEXT NOT NULL,
  huella TEXT NOT NULL,
  compartido_en TEXT NOT NULL
)`;

const ON_CREATE: readonly string[] = [
  CREATE_NEGOCIO,
  CREATE_CLIENTE,
  CREATE_MOVIMIENTO,
  'CREATE INDEX idx_mov_cliente ON movimiento(cliente_id)',
  'CREATE INDEX idx_mov_fecha ON movimiento(fecha)',
  ...CREATE_VENTA_GASTO_TABLES,
  COVERING_BALANCE_INDEX,
  ...STARTUP_READ_STEPS,
  ...STATISTICS_INDEXES,
  CREATE_ENLACE_ESTADO,
  ...CAMBIOS_STEPS,
];

function onUpgrade(oldVersion: number): readonly string[] {
  return [
    ...(oldVersion < 2 ? ['ALTER TABLE negocio ADD COLUMN api_token TEXT;'] : []),
    ...(oldVersion < 3 ? CREATE_VENTA_GASTO_TABLES : []),
    ...(oldVersion < 4
      ? ['ALTER TABLE cliente ADD COLUMN cupo_credito INTEGER', COVERING_BALANCE_INDEX]
      : []),
    ...(oldVersion < 5 ? STARTUP_READ_STEPS : []),
    ...(oldVersion < 6 ? [...SUPERSEDED_STATISTICS_INDEXES, ...STATISTICS_INDEXES] : []),
    ...(oldVersion < 7 ? PAYMENT_KEY_COLUMNS : []),
    ...(oldVersion < 8 ? [CREATE_ENLACE_ESTADO] : []),
    ...(oldVersion < 9 ? CAMBIOS_TABLES : []),
    ...(oldVersion < 10 ? COLLECTION_COLUMNS : []),
    // The change log's triggers are made again with everything they now cover (the collection columns,
    // the shared photos), after the last table they need exists.
    ...(oldVersion < 11 ? CAMBIOS_FOTOS_Y_BAJA : []),
  ];
}

/**
 * The statements that bring a file of the given version to the current one. A file newer than this
 * app knows gets none: it is stamped with the current version as it is.
 */
export function schemaSteps(version: number): readonly string[] {
  if (version === 0) return ON_CREATE;
  if (version < SCHEMA_VERSION) return onUpgrade(version);
  return [];
}
