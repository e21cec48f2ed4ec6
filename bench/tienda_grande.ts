// A large shop's ledger for the benchmarks, built deterministically in the real engine.
import { DatabaseHelper } from '../app/src/data/database/database_helper.ts';
import { DATABASE_FILE } from '../app/src/data/database/schema.ts';
import { Cliente } from '../app/src/data/models/cliente.ts';
import { Movimiento } from '../app/src/data/models/movimiento.ts';
import { Negocio } from '../app/src/data/models/negocio.ts';
import { insertOrReplace } from '../app/src/data/repositories/row_statements.ts';
import type { Row } from '../app/src/platform/sqlite/contract.ts';
import { MemorySqliteDriver } from '../app/src/platform/sqlite/memory.ts';
import { timestampText } from '../app/src/utils/timestamp.ts';

export interface TiendaGrandeOptions {
  readonly clientes?: number;
  readonly movimientos?: number;
  /** Seed of the pseudo-random sequence: the same seed gives the same ledger. */
  readonly seed?: number;
}

export interface TiendaGrande {
  readonly negocio: Negocio;
  readonly clienteIds: readonly string[];
  /** The database file's bytes, to open from cold as many times as needed. */
  readonly bytes: Uint8Array;
  readonly movimientos: number;
}

/** Small, fast, seeded generator (mulberry32): the data set must not change between runs. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY_MS = 86_400_000;
const START = new Date(2024, 0, 1, 7, 0, 0).getTime();

/** A fixed-form id derived from the sequence, so reruns give identical files. */
const fakeId = (prefix: string, n: number) =>
  `${prefix}${n.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`;

/**
 * Writes a business, its customers and their movements (credits three times as often as payments,
 * whole pesos in hundreds with an occasional fraction, dates over one year) into `helper`'s database.
 * Other benchmarks add their own tables' rows through `rowsInTransaction`.
 */
export async function buildTiendaGrande(
  helper: DatabaseHelper,
  { clientes = 2_000, movimientos = 100_000, seed = 7 }: TiendaGrandeOptions = {},
): Promise<Omit<TiendaGrande, 'bytes'>> {
  const random = seededRandom(seed);
  const negocio = new Negocio({
    id: fakeId('n', 0),
    nombre: 'Tienda Grande',
    deviceId: fakeId('d', 0),
    fechaRegistro: timestampText(new Date(START)),
  });
  const clienteRows: Row[] = [];
  const clienteIds: string[] = [];
  for (let i = 0; i < clientes; i++) {
    const id = fakeId('c', i);
    clienteIds.push(id);
    clienteRows.push(
      new Cliente({
        id,
        negocioId: negocio.id,
        nombre: `Cliente ${i + 1}`,
        telefono: i % 3 === 0 ? null : `300${String(1_000_000 + i).slice(-7)}`,
        createdAt: timestampText(new Date(START + i * 60_000)),
      }).toMap(),
    );
  }
  const movimientoRows: Row[] = [];
  for (let i = 0; i < movimientos; i++) {
    const clienteId = clienteIds[Math.floor(random() * clientes)] ?? '';
    const fraccion = random() < 0.002 ? ([0.5, 0.25, 0.1][Math.floor(random() * 3)] ?? 0) : 0;
    movimientoRows.push(
      new Movimiento({
        id: fakeId('m', i),
        clienteId,
        tipo: random() < 0.75 ? 'fiado' : 'abono',
        monto: (1 + Math.floor(random() * 500)) * 100 + fraccion,
        descripcion: random() < 0.3 ? 'leche y pan' : null,
        fecha: timestampText(new Date(START + Math.floor(random() * 365 * DAY_MS))),
        sincronizado: random() < 0.9,
      }).toMap(),
    );
  }
  await rowsInTransaction(helper, 'negocio', [negocio.toMap()]);
  await rowsInTransaction(helper, 'cliente', clienteRows);
  await rowsInTransaction(helper, 'movimiento', movimientoRows);
  return { negocio, clienteIds, movimientos };
}

/** Inserts the rows (all of one table) in one transaction. */
export async function rowsInTransaction(helper: DatabaseHelper, table: string, rows: readonly Row[]) {
  const db = await helper.database;
  await db.transaction(async (tx) => {
    for (const row of rows) {
      const { sql, params } = insertOrReplace(table, row);
      await tx.execute(sql, params);
    }
  });
}

/** The data set as a closed database file's bytes. */
export async function tiendaGrandeBytes(options: TiendaGrandeOptions = {}): Promise<TiendaGrande> {
  const helper = new DatabaseHelper(new MemorySqliteDriver());
  const built = await buildTiendaGrande(helper, options);
  return { ...built, bytes: await helper.exportBytes() };
}

/** A driver whose database file holds the bytes, not yet opened: the state of an app at start. */
export async function coldDriver(bytes: Uint8Array): Promise<MemorySqliteDriver> {
  const driver = new MemorySqliteDriver();
  await driver.writeFile(DATABASE_FILE, bytes);
  return driver;
}
