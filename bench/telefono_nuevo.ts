// How fast a new phone gets the whole book: a big shop's phone uploads a snapshot, writes 1,000 changes
// more, and a new phone joins with the code (downloads and opens the snapshot) and applies those changes.
// The real server on 127.0.0.1 with its embedded store, the app's own SQLite engine in memory (no file
// system: the phone's storage adds to these figures). Prints figures; asserts nothing. `--pequena` for a
// small shop (a quick run that keeps it working).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiService } from '../app/src/data/api/api_service.ts';
import { CambiosApi } from '../app/src/data/api/cambios_api.ts';
import { DatabaseHelper } from '../app/src/data/database/database_helper.ts';
import { Movimiento } from '../app/src/data/models/movimiento.ts';
import { newRecoveryCode } from '../app/src/data/recovery/recovery_code.ts';
import { deriveChangeLogKeys, deriveRecoveryKeys } from '../app/src/data/recovery/recovery_keys.ts';
import { CambioRepository } from '../app/src/data/repositories/cambio_repository.ts';
import { MovimientoRepository } from '../app/src/data/repositories/movimiento_repository.ts';
import { MemoryFiles } from '../app/src/platform/files/memory.ts';
import { MemorySqliteDriver } from '../app/src/platform/sqlite/memory.ts';
import { type Credenciales, EnlaceCambios } from '../app/src/services/enlace_cambios.ts';
import { startTestServer } from '../app/src/test_support/link_fixture.ts';
import { buildDataset, TIENDA_GRANDE, TIENDA_PEQUENA } from './dataset.ts';

/**
 * The flag counts wherever it stands among the arguments.
 */
const pequena = process.argv.includes('--pequena');
const size = pequena ? TIENDA_PEQUENA : TIENDA_GRANDE;
const CAMBIOS = 1_000;

/**
 * Builds one phone with its own in-memory database and files; two calls share nothing but the
 * server they talk to. The repositories and the engine get the same helper, so a movement inserted
 * through `movimientos` lands in the database that the engine was given.
 */
function phone(url: string) {
  const helper = new DatabaseHelper(new MemorySqliteDriver());
  const cambios = new CambioRepository(helper);
  const engine = new EnlaceCambios({
    cambios,
    api: new CambiosApi(url),
    database: helper,
    files: new MemoryFiles(),
  });
  return { helper, cambios, engine, movimientos: new MovimientoRepository(helper) };
}

/**
 * The result comes first and the milliseconds second, so a caller that needs only the time leaves
 * the first slot empty. A failure of `work` goes through to the caller and gives no figure.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

/**
 * Whole milliseconds with grouped thousands: 1234.6 gives "1,235 ms".
 */
const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-telefono-'));
  const server = await startTestServer();
  try {
    const dataset = await buildDataset(dir, size, new Date());
    const a = phone(server.url);
    // The built shop goes into the first phone before anything is timed, so preparing it weighs on
    // none of the figures.
    await a.helper.restoreBytes(dataset.bytes);
    const registro = await new ApiService(server.url, new MemoryFiles()).registro({
      nombre: 'Tienda grande',
    });
    const token = String((registro.data as { api_token: string }).api_token);
    const codigo = newRecoveryCode();
    // Both phones depend on this one code: the secret derived from it is registered here and
    // presented again when the second phone joins, and the change-log keys derived from it serve
    // both sets of credentials.
    const { secret } = await deriveRecoveryKeys(codigo);
    await new ApiService(server.url, new MemoryFiles()).setRecoverySecret(token, secret);
    const cred: Credenciales = { token, claves: await deriveChangeLogKeys(codigo) };
    // Uploaded before the loop below, so the new movements come after the snapshot and the second
    // phone has to fetch them as changes.
    const [, subir] = await timed(() => a.engine.subirInstantanea(cred));
    const [cliente] = await (await a.helper.database).query('SELECT id FROM cliente LIMIT 1');
    // The inserts are not timed, only their sending is. Ids and amounts follow the counter:
    // `bench-0` with 1,000 up to `bench-999` with 1,999, all for one customer that the restored
    // book already holds.
    for (let i = 0; i < CAMBIOS; i++)
      await a.movimientos.insert(
        new Movimiento({
          id: `bench-${i}`,
          clienteId: String(cliente?.id),
          tipo: 'fiado',
          monto: 1000 + i,
          fecha: '2027-01-03T10:00:00.000',
        }),
      );
    const [, enviar] = await timed(() => a.engine.enviar(cred));

    const b = phone(server.url);
    const [union, unirse] = await timed(() => b.engine.unirse(secret, cred.claves, 'Teléfono nuevo'));
    // The token is the one the join answered with, not the first phone's; the keys are the ones
    // already derived.
    const credB = { token: union.token, claves: cred.claves };
    const [ronda, cola] = await timed(() => b.engine.ronda(credB));
    // Counted in the second phone's own database, so the printed total shows whether the changes
    // arrived.
    const [n] = await (await b.helper.database).query('SELECT count(*) AS n FROM movimiento');
    console.log(
      `Teléfono nuevo, tienda ${pequena ? 'pequeña' : 'grande'} (${size.movimientos.toLocaleString('en-US')} ` +
        `movimientos + ${CAMBIOS.toLocaleString('en-US')} cambios; ${ronda.contacto}, ${Number(n?.n).toLocaleString('en-US')} movimientos al final)`,
    );
    console.log(`| Paso | Tiempo |\n|---|---|`);
    console.log(`| El teléfono del negocio sube la instantánea | ${ms(subir)} |`);
    console.log(`| El teléfono del negocio envía ${CAMBIOS} cambios | ${ms(enviar)} |`);
    console.log(`| El teléfono nuevo se une: descarga y abre la instantánea | ${ms(unirse)} |`);
    console.log(`| El teléfono nuevo trae y aplica los ${CAMBIOS} cambios | ${ms(cola)} |`);
    // The total is the join plus the round: 3,000 ms and 1,500 ms give 4,500 ms. What the first
    // phone spent on its upload and its sending is left out.
    console.log(`| **Total del teléfono nuevo (meta: menos de 10 s)** | **${ms(unirse + cola)}** |`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
