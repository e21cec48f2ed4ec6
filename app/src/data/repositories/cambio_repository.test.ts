/*
 * Drives the change log and the merge together on SQLite databases, with two or three simulated
 * phones in one process. Writes go through the ordinary repositories, the outbox of one phone is
 * read with `pendientes`, merged into another with `aplicarRemotos`, and cleared on the sender
 * with `confirmarEnviados`. Agreement is judged on the exported bytes, comparing the shared
 * columns of both books. The two-phone tests begin from one copied file with both outboxes empty,
 * so a delivery carries only what the test itself wrote. Stamps start from the wall clock, so
 * where the order between phones decides the result a short wait separates the writes.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/memory.ts';
import type { Cambio } from '../cambios/merge.ts';
import { LIBRO, SOLO_EN_ESTE_TELEFONO } from '../database/cambios_schema.ts';
import { DatabaseHelper } from '../database/database_helper.ts';
import { cliQuery, driverWithFile, fixture, summaryAndMovements } from '../database/test_support.ts';
import { Cliente } from '../models/cliente.ts';
import { Gasto } from '../models/gasto.ts';
import { Movimiento } from '../models/movimiento.ts';
import { Negocio } from '../models/negocio.ts';
import { Venta } from '../models/venta.ts';
import { CambioMergeRepository } from './cambio_merge_repository.ts';
import { CambioRepository } from './cambio_repository.ts';
import { ClienteRepository } from './cliente_repository.ts';
import { GastoRepository } from './gasto_repository.ts';
import { MovimientoRepository } from './movimiento_repository.ts';
import { NegocioRepository } from './negocio_repository.ts';
import { VentaRepository } from './venta_repository.ts';

/**
 * The first sixteen hex digits, 0b0b0b0b0b0b4b0b, become B's clock node.
 */
const PHONE_B = '0b0b0b0b-0b0b-4b0b-8b0b-0b0b0b0b0b0b';

/**
 * The repositories share one helper, so the writes of one show up in the outbox read by another.
 * Given bytes, the phone opens a copy of that file, which also brings along the id, clock and
 * outbox stored in it.
 */
async function phone(bytes?: Uint8Array) {
  const driver = await driverWithFile(bytes);
  const helper = new DatabaseHelper(driver);
  // The database is asked of the helper at each call, so no handle is held across a
  // `restoreBytes`.
  const db = () => helper.database;
  return {
    driver,
    helper,
    cambios: new CambioRepository(helper),
    merge: new CambioMergeRepository(helper),
    negocios: new NegocioRepository(helper, new MemorySecureStore()),
    clientes: new ClienteRepository(helper),
    movimientos: new MovimientoRepository(helper),
    ventas: new VentaRepository(helper),
    gastos: new GastoRepository(helper),
    query: async (sql: string) => (await db()).query(sql),
    execute: async (sql: string) => (await db()).execute(sql),
  };
}
type Phone = Awaited<ReturnType<typeof phone>>;

const negocio = new Negocio({ id: 'n', nombre: 'La Esquina', fechaRegistro: '2027-01-02T08:00:00.000' });
const maria = new Cliente({
  id: 'c-maria',
  negocioId: 'n',
  nombre: 'María',
  telefono: '3001234567',
  createdAt: '2027-01-02T09:00:00.000',
});
/**
 * Building the same id again with another description gives the edited version of that movement.
 * The fixed `fecha` plays no part in which write wins: the stamps of the change log decide that.
 */
const fiado = (id: string, clienteId: string, monto: number, descripcion: string | null = null) =>
  new Movimiento({ id, clienteId, tipo: 'fiado', monto, descripcion, fecha: '2027-01-02T10:00:00.000' });
const abono = (id: string, clienteId: string, monto: number) =>
  new Movimiento({ id, clienteId, tipo: 'abono', monto, fecha: '2027-01-02T11:00:00.000' });

/** Lets the wall clock move on, so that what follows is stamped later on any phone. */
const later = () => new Promise((resolve) => setTimeout(resolve, 3));

/** Every shared column of the book, read by the sqlite3 shell from the file's bytes. */
async function book(p: Phone): Promise<Record<string, unknown[]>> {
  // Only columns listed in `LIBRO` are read, ordered by id, so neither values private to a phone
  // nor the order in which rows were inserted can make equal books look different.
  const bytes = await p.helper.exportBytes();
  return Object.fromEntries(
    Object.entries(LIBRO).map(([tabla, { columnas }]) => [
      tabla,
      cliQuery(bytes, `SELECT ${columnas.join(', ')} FROM ${tabla} ORDER BY id`),
    ]),
  );
}

/** Sends what one phone has pending to another, as the relay would, and forgets it on the sender. */
async function deliver(from: Phone, to: Phone): Promise<Cambio[]> {
  // The limit is far above what a test writes, so one call takes the whole outbox. `hasta` is the
  // number of the last change read, and anything logged after it would stay pending.
  const { cambios, hasta } = await from.cambios.pendientes(10_000);
  await to.merge.aplicarRemotos(cambios);
  // This comes after the merge has finished: if the merge throws, the sender still holds its
  // changes.
  await from.cambios.confirmarEnviados(hasta);
  return cambios;
}

/** Phone A with a book, and phone B started from a copy of A's file, as from a snapshot. */
async function twoPhones() {
  const a = await phone();
  await a.negocios.insert(negocio);
  await a.clientes.insert(maria);
  await a.movimientos.insert(fiado('m1', 'c-maria', 42_500, 'arroz'));
  await a.movimientos.insert(fiado('m2', 'c-maria', 2_100));
  await a.ventas.insert(
    new Venta({ id: 'v1', negocioId: 'n', monto: 8_000, fecha: '2027-01-02T12:00:00.000' }),
  );
  await a.gastos.insert(
    new Gasto({
      id: 'g1',
      negocioId: 'n',
      categoria: 'Servicios',
      monto: 30_000,
      fecha: '2027-01-02T12:00:00.000',
    }),
  );
  // The copy carries the stamps as well as the rows, so both phones compare later changes against
  // the same history. The starting balance is 42,500 + 2,100 = 44,600.
  const b = await phone(await a.helper.exportBytes());
  // The copied file still holds A's id and node. Without a new id, B's changes would be labelled
  // as A's and a tie between their stamps could not be told apart by node.
  await b.cambios.setTelefonoId(PHONE_B);
  // A's outbox came with the copy too, and B would send those inserts as its own.
  await b.execute('DELETE FROM cambio_pendiente');
  // A number above that of any pending row empties A's outbox. It has to follow the inserts, or
  // they would be delivered along with the changes under test.
  await a.cambios.confirmarEnviados(Number.MAX_SAFE_INTEGER);
  return { a, b };
}

describe('the change log of the book', () => {
  // A column added to a table of the book makes this fail until it is listed as shared or as
  // local. A column named in both lists fails as well, because the sorted lists must match
  // exactly.
  it("covers every column of the book: shared with the other phones, or named as this phone's own", async () => {
    const a = await phone();
    for (const [tabla, { columnas }] of Object.entries(LIBRO)) {
      const stored = (await a.query(`SELECT name FROM pragma_table_info('${tabla}')`)).map((r) => r.name);
      expect(stored.sort()).toEqual([...columnas, ...(SOLO_EN_ESTE_TELEFONO[tabla] ?? [])].sort());
    }
  });

  it('records every write to the book, with its columns, a stamp and the phone, and nothing for local flags', async () => {
    const a = await phone();
    const id = await a.cambios.telefonoId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await a.negocios.insert(negocio);
    // Two fields change here but only `nombre` is expected in the log, since the time of the last
    // sync belongs to this phone alone.
    await a.negocios.update(
      negocio.copyWith({ ultimaSync: '2027-01-03T00:00:00.000', nombre: 'La Esquina de Ana' }),
    );
    await a.clientes.insert(maria);
    await a.clientes.update(new Cliente({ ...maria, fotoPath: 'fotos/c-maria.jpg' }));
    await a.movimientos.insert(fiado('m1', 'c-maria', 2_100));
    await a.movimientos.markSincronizado(['m1']);
    await a.movimientos.update(fiado('m1', 'c-maria', 2_100, 'leche'));
    await a.ventas.insert(
      new Venta({ id: 'v1', negocioId: 'n', monto: 8_000, fecha: '2027-01-02T12:00:00.000' }),
    );
    const gasto = new Gasto({
      id: 'g1',
      negocioId: 'n',
      categoria: 'Servicios',
      monto: 1,
      fecha: '2027-01-02',
    });
    await a.gastos.insert(gasto);
    await a.gastos.update(new Gasto({ ...gasto, monto: 30_000 }));
    await a.gastos.delete('g1');
    await a.clientes.delete('c-maria');

    const { cambios } = await a.cambios.pendientes(100);
    // Twelve writes give twelve entries, though not one for one: marking the movement as synced
    // logs nothing, while deleting the customer logs two deletions, its movement first. Inserts
    // carry the full set of shared columns, updates only those whose value changed, and deletions
    // null.
    expect(cambios.map(({ t, id, c }) => [t, id, c && Object.keys(c).sort()])).toEqual([
      ['negocio', 'n', LIBRO.negocio?.columnas.slice().sort()],
      ['negocio', 'n', ['nombre']],
      ['cliente', 'c-maria', LIBRO.cliente?.columnas.slice().sort()],
      ['cliente', 'c-maria', ['foto_path']],
      ['movimiento', 'm1', LIBRO.movimiento?.columnas.slice().sort()],
      ['movimiento', 'm1', ['descripcion']],
      ['venta', 'v1', LIBRO.venta?.columnas.slice().sort()],
      ['gasto', 'g1', LIBRO.gasto?.columnas.slice().sort()],
      ['gasto', 'g1', ['monto']],
      ['gasto', 'g1', null],
      ['movimiento', 'm1', null],
      ['cliente', 'c-maria', null],
    ]);
    expect(cambios[3]?.c).toEqual({ foto_path: 'fotos/c-maria.jpg' });
    expect(cambios[8]?.c).toEqual({ monto: 30_000 });
    const stamps = cambios.map((c) => c.h);
    expect(new Set(stamps).size).toBe(stamps.length);
    // The merge compares stamps as text, so sorting them as strings must give the order of the
    // writes.
    expect(stamps.slice().sort()).toEqual(stamps);
    for (const c of cambios) {
      expect(c.p).toBe(id);
      expect(c.h.endsWith(`-${id.replace(/-/g, '').slice(0, 16)}`)).toBe(true);
    }
  });

  it('leaves no change behind when the write is rolled back', async () => {
    const a = await phone();
    await a.clientes.insert(maria);
    await a.movimientos.insert(fiado('m1', 'c-maria', 2_100));
    await a.cambios.confirmarEnviados(Number.MAX_SAFE_INTEGER);
    // The customer's movements are deleted before the customer, so by the time this failure
    // strikes a deletion has already been made and logged. Both the row and its log entry must
    // return to what they were.
    a.driver.failWhen = (sql) => sql.startsWith('DELETE FROM cliente');
    await expect(a.clientes.delete('c-maria')).rejects.toThrow('injected');
    expect((await a.cambios.pendientes(10)).cambios).toEqual([]);
    expect(await a.query('SELECT id FROM movimiento')).toEqual([{ id: 'm1' }]);
  });

  it('logs the writes of a file upgraded from an older version, whose rows had no stamps', async () => {
    const a = await phone(fixture('v5'));
    const [first] = await a.query('SELECT id FROM cliente ORDER BY id LIMIT 1');
    // Plain SQL, past the repositories: the change is logged all the same, so logging does not
    // depend on which code makes the write.
    await a.execute(`UPDATE cliente SET telefono = '3110000000' WHERE id = '${first?.id}'`);
    expect((await a.cambios.pendientes(10)).cambios).toMatchObject([
      { t: 'cliente', id: first?.id, c: { telefono: '3110000000' } },
    ]);
  });
});

describe('two phones on one book', () => {
  it('converge after both wrote offline, whichever phone hears first, and balances follow', async () => {
    const { a, b } = await twoPhones();
    await b.movimientos.update(fiado('m1', 'c-maria', 42_500, 'arroz y aceite'));
    // Without the pause both phones could stamp within the same millisecond, and the counter or
    // node would pick the winner instead of the order written here.
    await later();
    await a.clientes.update(new Cliente({ ...maria, telefono: '3110000000' }));
    await a.movimientos.delete('m1');
    await a.clientes.insert(
      new Cliente({ id: 'c-pedro', negocioId: 'n', nombre: 'Pedro Ñañez', createdAt: '2027-01-03' }),
    );
    await a.movimientos.insert(fiado('m3', 'c-pedro', 5_000, 'pan'));
    await later();
    await b.clientes.update(new Cliente({ ...maria, telefono: '3229999999', cupoCredito: 100_000 }));
    await b.movimientos.insert(abono('m4', 'c-maria', 1_000));
    await b.gastos.update(
      new Gasto({
        id: 'g1',
        negocioId: 'n',
        categoria: 'Servicios',
        proveedor: 'EPM',
        monto: 30_000,
        fecha: '2027-01-02T12:00:00.000',
      }),
    );
    await b.negocios.update(negocio.copyWith({ ciudad: 'Medellín' }));

    // B's changes arrive while A still has its own unsent. A then sends its full outbox, including
    // the phone number that has already lost to B's, and B must ignore that one.
    await deliver(b, a);
    await deliver(a, b);
    const onA = await book(a);
    expect(await book(b)).toEqual(onA);
    // B's edit of the phone came later than A's; A's deletion is later than B's edit of that movement.
    expect(onA.cliente).toContainEqual(
      expect.objectContaining({ id: 'c-maria', telefono: '3229999999', cupo_credito: 100_000 }),
    );
    expect(onA.movimiento?.map((m) => (m as { id: string }).id)).toEqual(['m2', 'm3', 'm4']);
    expect(onA.gasto).toEqual([expect.objectContaining({ proveedor: 'EPM' })]);
    expect(onA.negocio).toEqual([expect.objectContaining({ ciudad: 'Medellín', nombre: 'La Esquina' })]);
    for (const p of [a, b]) {
      const { stored, fromMovements } = summaryAndMovements(await p.helper.exportBytes());
      expect(stored).toEqual(fromMovements);
      const saldos = await p.clientes.getAllWithSaldo('n');
      // María keeps m2 and B's payment, 2,100 - 1,000 = 1,100, as the 42,500 of m1 went with its
      // deletion. Pedro owes the 5,000 of m3.
      expect(saldos.map((s) => [s.cliente.nombre, s.saldo])).toEqual([
        ['Pedro Ñañez', 5_000],
        ['María', 1_100],
      ]);
    }
    // What was applied from the other phone is not sent back as this phone's.
    expect((await a.cambios.pendientes(10)).cambios).toEqual([]);
    expect((await b.cambios.pendientes(10)).cambios).toEqual([]);
  });

  it('applying the same changes again, or in another order, changes nothing', async () => {
    const { a, b } = await twoPhones();
    await a.clientes.update(new Cliente({ ...maria, nombre: 'María José' }));
    await a.movimientos.delete('m2');
    await a.clientes.update(new Cliente({ ...maria, nombre: 'María José', telefono: null }));
    const { cambios } = await a.cambios.pendientes(100);
    // C is copied before B hears anything, so it can take the same changes in reverse. It shares
    // B's id, which does no harm because C writes nothing of its own.
    const c = await phone(await b.helper.exportBytes());
    await b.merge.aplicarRemotos(cambios);
    const once = await book(b);
    // Nothing counts as applied and no table is reported, so a repeated delivery gives screens no
    // reason to read again.
    expect(await b.merge.aplicarRemotos(cambios)).toEqual({ aplicados: 0, tablas: new Set() });
    expect(await book(b)).toEqual(once);
    await c.merge.aplicarRemotos(cambios.slice().reverse());
    expect(await book(c)).toEqual(once);
    expect(await book(a)).toEqual(once);
  });

  it('a deletion reaches the other phone, and an undo (the row written again) brings it back on it', async () => {
    const { a, b } = await twoPhones();
    await a.movimientos.delete('m1');
    expect((await deliver(a, b)).map((c) => c.c)).toEqual([null]);
    expect(await b.query("SELECT id FROM movimiento WHERE id = 'm1'")).toEqual([]);
    // No wait is needed here: stamps made on one phone rise with each write, so this insert is
    // later than the deletion even within the same millisecond.
    await a.movimientos.insert(fiado('m1', 'c-maria', 42_500, 'arroz'));
    await deliver(a, b);
    expect(await book(b)).toEqual(await book(a));
    expect((await b.clientes.getAllWithSaldo('n'))[0]?.saldo).toBe(44_600);
    // An edit made on B later than A's deletion, before B heard of it, brings back the whole row too.
    await a.movimientos.delete('m2');
    await later();
    await b.movimientos.update(fiado('m2', 'c-maria', 2_100, 'gaseosa'));
    await deliver(a, b);
    // B's change carries only the description. The 2,100 expected on A comes from the values kept
    // in `sello_fila` while the row is out of its table.
    await deliver(b, a);
    expect(await book(b)).toEqual(await book(a));
    expect((await a.movimientos.getAllForCliente('c-maria')).find((m) => m.id === 'm2')).toMatchObject({
      monto: 2_100,
      descripcion: 'gaseosa',
    });
  });

  it('orders by the clock when one phone runs hours ahead: a later edit on the slow phone still wins', async () => {
    const { a, b } = await twoPhones();
    const ahead = new Date(Date.now() + 5 * 3600_000).toISOString();
    // Moves B's logical clock five hours on, so its next stamp is at least that late whatever the
    // real time.
    await b.execute(`UPDATE reloj_cambios SET pared = '${ahead}', contador = 0`);
    await b.clientes.update(new Cliente({ ...maria, telefono: '3229999999' }));
    await deliver(b, a);
    // Hearing B's change has pulled A's clock forward. Otherwise this edit would be stamped hours
    // before B's and lose, though it was made after it.
    await a.clientes.update(new Cliente({ ...maria, telefono: '3110000000' }));
    const [sent] = await deliver(a, b);
    // The first 24 characters of a stamp are its ISO time, milliseconds and Z included, which
    // compares correctly as text.
    expect((sent?.h ?? '').slice(0, 24) >= ahead).toBe(true);
    for (const p of [a, b]) expect((await p.clientes.getById('c-maria'))?.telefono).toBe('3110000000');
  });

  it('holds a row known only in part until the rest arrives, and refuses what is not the book', async () => {
    const { b } = await twoPhones();
    // `s` must be a single digit to keep the stamp's fixed width; a higher one means a later
    // change.
    const h = (s: number) => `2027-01-03T05:00:0${s}.000Z-000000-0a0a0a0a0a0a4a0a`;
    const partial: Cambio = { t: 'cliente', id: 'c-x', c: { telefono: '300' }, h: h(2), p: 'a' };
    const whole: Cambio = {
      t: 'cliente',
      id: 'c-x',
      c: {
        id: 'c-x',
        negocio_id: 'n',
        nombre: 'Ximena',
        telefono: '1',
        foto_path: null,
        created_at: '2027-01-03',
        cupo_credito: null,
      },
      h: h(1),
      p: 'a',
    };
    // Each is turned down for its own reason: a table outside the book, columns the table does not
    // have (leaving a change with nothing in it), a deletion where rows may not be deleted, and a
    // stamp that cannot be parsed.
    const strange: Cambio[] = [
      { t: 'sqlite_master', id: 'x', c: { name: 'x' }, h: h(3), p: 'a' },
      { t: 'cliente', id: 'c-maria', c: { "nombre = 'x'; --": 'x', api_token: 'x' }, h: h(3), p: 'a' },
      { t: 'negocio', id: 'n', c: null, h: h(3), p: 'a' },
      { t: 'cliente', id: 'c-maria', c: { nombre: 'x' }, h: 'mañana', p: 'a' },
    ];
    const before = await book(b);
    expect((await b.merge.aplicarRemotos(strange)).aplicados).toBe(0);
    expect(await book(b)).toEqual(before);
    // The insert fails on a missing required column, so the phone number waits in `sello_fila`
    // with its stamp.
    await b.merge.aplicarRemotos([partial]);
    expect(await b.clientes.getById('c-x')).toBeNull();
    await b.merge.aplicarRemotos([whole]);
    // The whole row arrives second but is stamped earlier, h(1) against h(2). It supplies the
    // name, while the number stays 300 instead of becoming 1.
    expect((await b.clientes.getById('c-x'))?.toMap()).toMatchObject({ nombre: 'Ximena', telefono: '300' });
  });

  it("loading another phone's book as a snapshot keeps this phone's id and its unsent changes", async () => {
    const { a, b } = await twoPhones();
    await deliver(a, b);
    await b.movimientos.insert(abono('m-b', 'c-maria', 500));
    const mine = await b.cambios.telefonoId();
    // The id and the outbox must be read before the restore, which replaces both with A's.
    const { cambios: unsent } = await b.cambios.pendientes(10);
    await a.clientes.update(new Cliente({ ...maria, nombre: 'María Peña' }));
    await b.helper.restoreBytes(await a.helper.exportBytes());
    await b.merge.adoptarInstantanea(mine, 42, unsent);
    expect(await b.cambios.telefonoId()).toBe(mine);
    expect((await b.cambios.enlace()).hasta).toBe(42);
    // Equality covers stamps and phone id: the changes are queued again as first written, not
    // stamped anew, so their place in the order holds.
    expect((await b.cambios.pendientes(10)).cambios).toEqual(unsent);
    // A's rename came with the snapshot and B's payment was merged over it: 44,600 - 500 = 44,100.
    expect((await b.clientes.getAllWithSaldo('n')).map((s) => [s.cliente.nombre, s.saldo])).toEqual([
      ['María Peña', 44_100],
    ]);
    // Sent on, the other phone ends with the same book.
    await deliver(b, a);
    expect(await book(a)).toEqual(await book(b));
  });
});
