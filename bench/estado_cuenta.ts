// The account statement at scale: one customer with 2,000 movements, read from its database file and
// made into the PDF, beside Python's native sqlite3 reading the same rows from the same file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { DatabaseHelper } from '../app/src/data/database/database_helper.ts';
import { ClienteRepository } from '../app/src/data/repositories/cliente_repository.ts';
import { MovimientoRepository } from '../app/src/data/repositories/movimiento_repository.ts';
import { ClienteDetalleNotifier } from '../app/src/providers/cliente_detalle_provider.ts';
import { estadoCuentaPdf } from '../app/src/services/estado_cuenta_pdf.ts';
import { coldDriver, tiendaGrandeBytes } from './tienda_grande.ts';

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
  return Number(execFileSync('/usr/bin/python3', ['-c', script, file, clienteId], { encoding: 'utf8' }));
}

/** The account as the screen has it: the holder's first load on a file opened cold. */
async function loadCuenta(bytes: Uint8Array, clienteId: string) {
  const helper = new DatabaseHelper(await coldDriver(bytes));
  const holder = new ClienteDetalleNotifier(
    new ClienteRepository(helper),
    new MovimientoRepository(helper),
    clienteId,
  );
  await holder._load();
  if (!holder.state) throw new Error('the account did not load');
  return holder.state;
}

export async function benchEstadoCuenta(): Promise<void> {
  const tienda = await tiendaGrandeBytes({ clientes: 1, movimientos: MOVIMIENTOS, seed: 12 });
  const clienteId = tienda.clienteIds[0] ?? '';
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-bench-'));
  try {
    const file = join(dir, 'marbeo.db');
    writeFileSync(file, tienda.bytes);
    // One warm-up: the engine and the PDF library are not measured cold.
    estadoCuentaPdf({
      ...(await loadCuenta(tienda.bytes, clienteId)),
      negocio: tienda.negocio,
      now: new Date(),
    });

    const lectura: number[] = [];
    const pdf: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const cuenta = await loadCuenta(tienda.bytes, clienteId);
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
