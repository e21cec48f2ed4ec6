/*
 * Runs two or three simulated phones against a real test server and checks that their books end up
 * equal, that the server's files hold none of the book's text, and that removal or a key change
 * leaves unsent work on the phone. The scenarios begin from shop(), where one phone registers and
 * uploads a snapshot and a second joins from it. Edits go through the repositories, travel when an
 * engine runs a round, and are then compared through book(). The server is shared by the whole
 * suite, while phones and shops are made anew for each test.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '../data/api/api_service.ts';
import { CambiosApi } from '../data/api/cambios_api.ts';
import { LIBRO } from '../data/database/cambios_schema.ts';
import { DatabaseHelper } from '../data/database/database_helper.ts';
import { cliQuery } from '../data/database/test_support.ts';
import { Cliente } from '../data/models/cliente.ts';
import { Movimiento } from '../data/models/movimiento.ts';
import { Negocio } from '../data/models/negocio.ts';
import { newRecoveryCode } from '../data/recovery/recovery_code.ts';
import { deriveChangeLogKeys, deriveRecoveryKeys } from '../data/recovery/recovery_keys.ts';
import { CambioRepository } from '../data/repositories/cambio_repository.ts';
import { ClienteRepository } from '../data/repositories/cliente_repository.ts';
import { MovimientoRepository } from '../data/repositories/movimiento_repository.ts';
import { NegocioRepository } from '../data/repositories/negocio_repository.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { MemorySqliteDriver } from '../platform/sqlite/memory.ts';
import { startTestServer, type TestServer } from '../test_support/link_fixture.ts';
import { type Credenciales, EnlaceCambios } from './enlace_cambios.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The engine and the repositories share one DatabaseHelper, so an edit made through a repository
 * is in the outbox the engine sends from. Nothing is shared between two phones except the server.
 */
function phone() {
  const helper = new DatabaseHelper(new MemorySqliteDriver());
  const cambios = new CambioRepository(helper);
  const api = new CambiosApi(server.url);
  const files = new MemoryFiles();
  return {
    files,
    helper,
    cambios,
    api,
    engine: new EnlaceCambios({ cambios, api, database: helper, files }),
    negocios: new NegocioRepository(helper, new MemorySecureStore()),
    clientes: new ClienteRepository(helper),
    movimientos: new MovimientoRepository(helper),
  };
}
type Phone = ReturnType<typeof phone>;

/**
 * Reads the columns LIBRO lists from an exported copy of the database, ordered by id, so two
 * phones compare equal whatever order their rows arrived in.
 */
async function book(p: Phone): Promise<Record<string, unknown[]>> {
  const bytes = await p.helper.exportBytes();
  return Object.fromEntries(
    Object.entries(LIBRO).map(([t, { columnas }]) => [
      t,
      cliQuery(bytes, `SELECT ${columnas.join(', ')} FROM ${t} ORDER BY id`),
    ]),
  );
}

/** Every file the server keeps, as bytes. */
function serverFiles(dir: string): Buffer[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? serverFiles(path) : [readFileSync(path)];
  });
}

const maria = new Cliente({
  id: 'c-maria',
  negocioId: 'n',
  nombre: 'María Peñaloza',
  telefono: '3001234567',
  createdAt: '2027-01-02T09:00:00.000',
});
const fiado = (id: string, monto: number, descripcion: string) =>
  new Movimiento({
    id,
    clienteId: 'c-maria',
    tipo: 'fiado',
    monto,
    descripcion,
    fecha: '2027-01-02T10:00:00.000',
  });

/** Phone A registered, with a recovery code and a credit; B joined with the code. */
async function shop() {
  const a = phone();
  const registro = await new ApiService(server.url, new MemoryFiles()).registro({ nombre: 'La Esquina' });
  const token = String((registro.data as { api_token: string }).api_token);
  await a.negocios.insert(
    new Negocio({ id: 'n', nombre: 'La Esquina', fechaRegistro: '2027-01-02T08:00:00.000' }),
  );
  await a.clientes.insert(maria);
  await a.movimientos.insert(fiado('m1', 42_500, 'arroz'));
  const codigo = newRecoveryCode();
  const { secret } = await deriveRecoveryKeys(codigo);
  await new ApiService(server.url, new MemoryFiles()).setRecoverySecret(token, secret);
  const credA: Credenciales = { token, claves: await deriveChangeLogKeys(codigo) };
  // This round has to come before B joins: it sends the outbox and, as the server has no snapshot
  // yet, uploads the one B will load.
  expect((await a.engine.ronda(credA)).contacto).toBe('al-dia');

  const b = phone();
  // B receives a token of its own but uses A's keys, since both must open the same sealed batches.
  const { token: tokenB } = await b.engine.unirse(secret, credA.claves, 'Teléfono de Ana');
  const credB: Credenciales = { token: tokenB, claves: credA.claves };
  return { a, b, credA, credB, secret };
}

describe('two phones on one book through the server', () => {
  it('a joining phone gets the book; offline edits on both converge; the server reads none of it', async () => {
    const { a, b, credA, credB, secret } = await shop();
    // B has not run a round yet, so its rows come from the snapshot loaded while joining.
    expect(await book(b)).toEqual(await book(a));
    expect((await b.clientes.getAllWithSaldo('n'))[0]?.saldo).toBe(42_500);

    await a.movimientos.insert(fiado('m2', 2_100, 'leche deslactosada'));
    await a.clientes.update(new Cliente({ ...maria, telefono: '3110000001' }));
    await a.movimientos.delete('m1');
    // Both phones change the same telefono field. The pause gives B's edit a later clock reading,
    // and the test expects B's number to win.
    await new Promise((r) => setTimeout(r, 3));
    await b.clientes.update(new Cliente({ ...maria, telefono: '3229999992' }));
    // traerFotos skips paths outside the app's photo folder, so the photo must sit there for the
    // other phones to write it.
    const photo = `${await b.files.documentsDir()}/cliente_photos/c-maria.jpg`;
    // A JPEG signature followed by text with the name María, so the search of the server's files
    // below covers the photo's content too.
    const image = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('JFIF foto de María')]);
    // The file is written before any round because subirFotos passes over a path with no file
    // behind it.
    await b.files.writeFile(photo, image);
    await b.clientes.updateFoto('c-maria', photo);
    await b.movimientos.insert(
      new Movimiento({
        id: 'm3',
        clienteId: 'c-maria',
        tipo: 'abono',
        monto: 600,
        fecha: '2027-01-03T10:00:00.000',
      }),
    );

    // A goes twice: its first round sends its edits, B's round sends its own and merges A's, and
    // A's second round brings B's edits and photo.
    for (const [p, cred] of [
      [a, credA],
      [b, credB],
      [a, credA],
    ] as const)
      expect((await p.engine.ronda(cred)).contacto).toBe('al-dia');
    expect(await book(b)).toEqual(await book(a));
    expect((await a.clientes.getById('c-maria'))?.telefono).toBe('3229999992');
    // m1 (42,500) was deleted, leaving the 2,100 credit less the 600 payment: 1,500.
    expect((await a.clientes.getAllWithSaldo('n'))[0]?.saldo).toBe(1_500);
    expect(await a.files.readFile(photo)).toEqual(image);
    // A phone that joins now gets the photo too, from the snapshot's record of it.
    const c = phone();
    // Joining loads only the book; the image file is written by traerFotos in the round that
    // follows.
    await c.engine.unirse(secret, credA.claves, 'Teléfono de Luis');
    await c.engine.ronda({ token: credA.token, claves: credA.claves });
    expect(await c.files.readFile(photo)).toEqual(image);

    // Includes values since replaced or deleted, such as the first number and "arroz", because
    // earlier batches and snapshots carried them.
    const secrets = [
      'María',
      'Peñaloza',
      '3001234567',
      '3110000001',
      '3229999992',
      'leche deslactosada',
      'arroz',
    ];
    const files = serverFiles(server.dataDir);
    for (const text of secrets)
      for (const file of files) expect(file.includes(Buffer.from(text))).toBe(false);
  });

  it('a held fetch returns as soon as the other phone sends', async () => {
    const { a, b, credA, credB } = await shop();
    // Not awaited: the request stays open for up to 20 seconds while A works.
    const held = b.engine.ronda(credB, 20);
    // Gives B's request time to reach the server and be held before A has anything to send.
    await new Promise((r) => setTimeout(r, 600));
    const started = Date.now();
    await a.movimientos.insert(fiado('m9', 5_000, 'pan'));
    await a.engine.enviar(credA);
    const ronda = await held;
    // Far below the 20-second hold, so a fetch that merely ran out its wait would fail here.
    expect(Date.now() - started).toBeLessThan(5_000);
    // Exactly one table: neither a snapshot, which would add "*", nor a photo, which would add
    // "cliente", took part.
    expect([...ronda.tablas]).toEqual(['movimiento']);
    expect((await b.clientes.getAllWithSaldo('n'))[0]?.saldo).toBe(47_500);
  });

  it('a removed phone is told so and keeps what never arrived', async () => {
    const { a, b, credA, credB } = await shop();
    const idB = (await a.api.telefonos(credA.token)).find((t) => t.nombre === 'Teléfono de Ana')?.id ?? '';
    await b.movimientos.insert(fiado('m-b', 1_000, 'huevos'));
    await a.api.quitarTelefono(credA.token, idB);
    // A round sends before it fetches, so the refusal comes at enviarLote, before
    // confirmarEnviados could clear the entry.
    expect((await b.engine.ronda(credB)).contacto).toBe('quitado');
    expect(await b.cambios.contarPendientes()).toEqual({ movimiento: 1 });
  });

  it('after a new code on one phone, the other must be given it, and then converges keeping its own changes', async () => {
    const { a, b, credA, credB } = await shop();
    const nuevo = newRecoveryCode();
    const api = new ApiService(server.url, new MemoryFiles());
    await api.setRecoverySecret(credA.token, (await deriveRecoveryKeys(nuevo)).secret);
    const credNuevo: Credenciales = { token: credA.token, claves: await deriveChangeLogKeys(nuevo) };
    // Announces the new key, then uploads the whole book sealed with it. The rename below comes
    // after that snapshot, so it reaches B as a batch.
    await a.engine.cambiarClave(credNuevo);
    await a.clientes.update(new Cliente({ ...maria, nombre: 'María José' }));
    expect((await a.engine.ronda(credNuevo)).contacto).toBe('al-dia');

    await b.movimientos.insert(fiado('m-b', 1_000, 'huevos'));
    expect((await b.engine.ronda(credB)).contacto).toBe('clave-cambiada');
    expect(await b.cambios.contarPendientes()).toEqual({ movimiento: 1 });
    // The key id is compared before anything is loaded, so a wrong code leaves B's book and outbox
    // as they were.
    await expect(b.engine.adoptarCodigo(credB)).rejects.toThrow('Ese no es el código nuevo del negocio'); // the old code again
    const credBNuevo = { token: credB.token, claves: credNuevo.claves };
    // Unsent changes are read before the snapshot replaces the book and merged back afterwards,
    // which is how m-b survives.
    await b.engine.adoptarCodigo(credBNuevo);
    expect((await b.engine.ronda(credBNuevo)).contacto).toBe('al-dia');
    // B's round has just sent m-b, so A needs one more to receive it.
    expect((await a.engine.ronda(credNuevo)).contacto).toBe('al-dia');
    expect(await book(b)).toEqual(await book(a));
    // 42,500 from m1 plus B's 1,000 makes 43,500.
    expect((await a.clientes.getAllWithSaldo('n'))[0]).toMatchObject({ saldo: 43_500 });
    expect((await b.clientes.getById('c-maria'))?.nombre).toBe('María José');
  });
});
