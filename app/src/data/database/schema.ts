// The database file's schema, version by version. Every statement here is run as written.

export const DATABASE_FILE = 'marbeo.db';
export const SCHEMA_VERSION = 5;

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
  ultimo_backup TEXT
)`;

const CREATE_CLIENTE = `CREATE TABLE cliente (
  id TEXT PRIMARY KEY,
  negocio_id TEXT NOT NULL,
  nombre TEXT NOT NULL,
  telefono TEXT,
  foto_path TEXT,
  created_at TEXT NOT NULL,
  cupo_credito INTEGER,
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
 * Let the statistics add up sales, expenses and payments from small indexes alone, never the tables'
 * rows (a cold page costs a file read on a phone), and find at once a movement whose date has no month
 * (normally none: that index stays empty).
 */
const STATISTICS_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_venta_fecha_monto ON venta(fecha, monto)',
  'CREATE INDEX IF NOT EXISTS idx_gasto_fecha_categoria_proveedor_monto ON gasto(fecha, categoria, proveedor, monto)',
  "CREATE INDEX IF NOT EXISTS idx_mov_abono_fecha_monto ON movimiento(fecha, monto, tipo) WHERE tipo <> 'fiado'",
  'CREATE INDEX IF NOT EXISTS idx_mov_fecha_sin_mes ON movimiento(fecha) WHERE length(fecha) < 7',
];

const ON_CREATE: readonly string[] = [
  CREATE_NEGOCIO,
  CREATE_CLIENTE,
  CREATE_MOVIMIENTO,
  'CREATE INDEX idx_mov_cliente ON movimiento(cliente_id)',
  'CREATE INDEX idx_mov_fecha ON movimiento(fecha)',
  ...CREATE_VENTA_GASTO_TABLES,
  COVERING_BALANCE_INDEX,
  ...STATISTICS_INDEXES,
];

function onUpgrade(oldVersion: number): readonly string[] {
  return [
    ...(oldVersion < 2 ? ['ALTER TABLE negocio ADD COLUMN api_token TEXT;'] : []),
    ...(oldVersion < 3 ? CREATE_VENTA_GASTO_TABLES : []),
    ...(oldVersion < 4
      ? ['ALTER TABLE cliente ADD COLUMN cupo_credito INTEGER', COVERING_BALANCE_INDEX]
      : []),
    ...(oldVersion < 5 ? STATISTICS_INDEXES : []),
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
