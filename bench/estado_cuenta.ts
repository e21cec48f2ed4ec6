// The account statement at scale: one customer with 2,000 movements, read from its database file and
// made into the PDF, beside Python's native sqlite3 reading the same rows from the same file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { DatabaseHelper } from '../app/src/data/database/database_helper.ts';
import { DATABASE_FILE } from '../app/src/data/database/schema_version.ts';
import { Negocio } from '../app/src/data/models/negocio.ts';
import { ClienteRepository } from '../app/src/data/repositories/cliente_repository.ts';
import { MovimientoRepository } from '../app/src/data/repositories/movimiento_repository.ts';
import { MemorySqliteDriver } from '../app/src/platform/sqlite/memory.ts';
import { ClienteDetalleNotifier } from '../app/src/providers/cliente_detalle_provider.ts';
import { estadoCuentaPdf } from '../app/src/services/estado_cuenta_pdf.ts';
import { buildDataset, PYTHON } from './dataset.ts';

const MOVIMIENTOS = 2_000;
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Milliseconds Python's sqlite3 takes to read the account, median of its own runs, on the file. */
function pythonMs(file: string, clienteId: string): number {
  const script = `
import sqlite3, sys, time
runs = []
for _ in range(${RUNS}):
    start = time.perf_counter()
    con = sqlite3.connect(sys.argv[1])
    con.execute("SELECT * FROM movimiento WHERE cliente_id = ? ORDER BY fecha DESC, rowid DESC", (sys.argv[2],)).fetchall()
    con.close()
    runs.append((time.perf_counter() - start) * 1000)
print(sorted(runs)[len(runs) // 2])
`;
  return Number(execFileSync(PYTHON, ['-c', script, file, clienteId], { encoding: 'utf8' }));
}

/** The account as the screen has it: the holder's first load on a file opened cold. */
async function loadCuenta(bytes: Uint8Array, clienteId: string) {
  const driver = new MemorySqliteDriver();
  await driver.writeFile(DATABASE_FILE, bytes);
  const helper = new DatabaseHelper(driver);
  const holder = new ClienteDetalleNotifier(
    new ClienteRepository(helper),
    new MovimientoRepository(helper),
    // Only read here: no change is shown anywhere else.
    { showCliente: async () => undefined, followCliente: () => undefined },
    clienteId,
  );
  await holder._load();
  if (!holder.state) throw new Error('the account did not load');
  return holder.state;
}

/** The shop's business and its one customer, as stored in the file. */
async function leerTienda(bytes: Uint8Array): Promise<{ negocio: Negocio; clienteId: string }> {
  const helper = new DatabaseHelper(new MemorySqliteDriver());
  await helper.restoreBytes(bytes);
  const db = await helper.database;
  const [negocio] = await db.query('SELECT * FROM negocio');
  const [cliente] = await db.query('SELECT id FROM cliente');
  await helper.close();
  if (!negocio || !cliente) throw new Error('the shop has no business or no customer');
  return { negocio: Negocio.fromMap(negocio), clienteId: String(cliente.id) };
}

export async function benchEstadoCuenta(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-bench-'));
  try {
    // The shop's recipe with a single customer: every movement is that customer's.
    const { file, bytes: fileBytes } = await buildDataset(
      dir,
      { clientes: 1, movimientos: MOVIMIENTOS, ventas: 0, gastos: 0 },
      new Date(),
    );
    const tienda = await leerTienda(fileBytes);
    const clienteId = tienda.clienteId;
    // One warm-up: the engine and the PDF library are not measured cold.
    estadoCuentaPdf({
      ...(await loadCuenta(fileBytes, clienteId)),
      negocio: tienda.negocio,
      now: new Date(),
    });

    const lectura: number[] = [];
    const pdf: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const cuenta = await loadCuenta(fileBytes, clienteId);
      const read = performance.now();
      bytes = estadoCuentaPdf({ ...cuenta, negocio: tienda.negocio, now: new Date() }).byteLength;
      lectura.push(read - start);
      pdf.push(performance.now() - read);
    }
    const total = median(lectura.map((ms, i) => ms + (pdf[i] ?? 0)));
    console.log(
      `Estado de cuenta: ${MOVIMIENTOS} movimientos de un cliente, PDF de ${(bytes / 1024).toFixed(0)} KB`,
    );
    console.log(`  leer la cuenta (abrir + consulta)   ${median(lectura).toFixed(1)} ms`);
    console.log(`  misma consulta, sqlite3 de Python   ${pythonMs(file, clienteId).toFixed(1)} ms`);
    console.log(`  armar el PDF                        ${median(pdf).toFixed(0)} ms`);
    console.log(`  total                               ${total.toFixed(0)} ms (meta <= 2000 ms)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchEstadoCuenta();
