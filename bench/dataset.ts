// The benchmark's shop: the app's own schema in a real database file, filled by the seeded recipe
// (bench/tienda_grande.py) so that every run and every engine reads the very same file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseHelper } from '../app/src/data/database/database_helper.ts';
import { DATABASE_FILE, SCHEMA_VERSION } from '../app/src/data/database/schema_version.ts';
import { MemorySqliteDriver } from '../app/src/platform/sqlite/memory.ts';

// The system interpreter: Debian's python3-openpyxl is installed for it.
export const PYTHON = '/usr/bin/python3';

export interface Size {
  readonly clientes: number;
  readonly movimientos: number;
  readonly ventas: number;
  readonly gastos: number;
}

export const TIENDA_GRANDE: Size = { clientes: 2_000, movimientos: 100_000, ventas: 20_000, gastos: 10_000 };
/** The big shop `factor` times over, by the same recipe. */
export const escala = (factor: number): Size => ({
  clientes: TIENDA_GRANDE.clientes * factor,
  movimientos: TIENDA_GRANDE.movimientos * factor,
  ventas: TIENDA_GRANDE.ventas * factor,
  gastos: TIENDA_GRANDE.gastos * factor,
});

/** Small enough for the test suite to run the whole benchmark once. */
export const TIENDA_PEQUENA: Size = { clientes: 200, movimientos: 5_000, ventas: 1_000, gastos: 500 };

export interface Dataset {
  readonly file: string;
  readonly bytes: Uint8Array;
  readonly negocioId: string;
}

/** Writes the shop into `dir`/marbeo.db and returns its path and bytes. */
export async function buildDataset(dir: string, size: Size, today: Date): Promise<Dataset> {
  const helper = new DatabaseHelper(new MemorySqliteDriver());
  const file = join(dir, DATABASE_FILE);
  writeFileSync(file, await helper.exportBytes());
  execFileSync(PYTHON, [
    new URL('./tienda_grande.py', import.meta.url).pathname,
    file,
    String(size.clientes),
    String(size.movimientos),
    String(size.ventas),
    String(size.gastos),
    today.toISOString().slice(0, 19),
  ]);
  const bytes = new Uint8Array(readFileSync(file));
  const check = new DatabaseHelper(new MemorySqliteDriver());
  await check.restoreBytes(bytes);
  const [negocio] = await (await check.database).query('SELECT id FROM negocio');
  await check.close();
  return { file, bytes, negocioId: String(negocio?.id) };
}

/**
 * The shop of this size and day, built once and kept in `dir` (outside git) for the next runs: a book ten
 * times the big shop takes a minute to write.
 */
export async function cachedDataset(dir: string, size: Size, today: Date): Promise<Dataset> {
  // A new schema or a new recipe makes a new shop: a kept one of an older schema would be upgraded by the
  // app inside the measured runs.
  const recipe = createHash('sha256')
    .update(readFileSync(new URL('./tienda_grande.py', import.meta.url)))
    .digest('hex')
    .slice(0, 8);
  const key = [size.clientes, size.movimientos, size.ventas, size.gastos, today.toISOString().slice(0, 10)]
    .concat([`v${SCHEMA_VERSION}`, recipe])
    .join('-');
  const kept = join(dir, key);
  const file = join(kept, DATABASE_FILE);
  if (!existsSync(file)) {
    // Written beside its place and moved in whole: a run stopped midway leaves no half-built shop.
    const building = `${kept}.building-${process.pid}`;
    mkdirSync(building, { recursive: true });
    await buildDataset(building, size, today);
    renameSync(building, kept);
  }
  const bytes = new Uint8Array(readFileSync(file));
  const negocioId = execFileSync(PYTHON, [
    '-c',
    'import sqlite3, sys; print(sqlite3.connect(sys.argv[1]).execute("SELECT id FROM negocio").fetchone()[0])',
    file,
  ])
    .toString()
    .trim();
  return { file, bytes, negocioId };
}

/** The name of the customer whose account holds the most movements. */
export function mayorCuenta(file: string): string {
  return execFileSync(PYTHON, [
    '-c',
    `import sqlite3, sys
print(sqlite3.connect(sys.argv[1]).execute(
  "SELECT c.nombre FROM movimiento m JOIN cliente c ON c.id = m.cliente_id GROUP BY c.id ORDER BY count(*) DESC LIMIT 1"
).fetchone()[0])`,
    file,
  ])
    .toString()
    .trim();
}
