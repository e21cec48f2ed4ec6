/*
 * Exercises the repositories against a real SQL engine, with an in-memory credential store in
 * place of the platform's. Each test calls setup, directly or through ledger, and so gets its own
 * driver, store and database; nothing carries over from one test to the next. Changes go through
 * the repositories, while raw SQL on the same database checks what was stored or writes rows the
 * models would not. The balance tests share one larger data set and compare the listed balances
 * with computeSaldo, run over the same movements. Dates are compared as text, so short marks such
 * as 'f1' serve where just their order matters.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/memory.ts';
import { secureStoreProvider } from '../../providers/adapters/secure_store.ts';
import { sqliteDriverProvider } from '../../providers/adapters/sqlite.ts';
import {
  clienteRepositoryProvider,
  databaseProvider,
  gastoRepositoryProvider,
  movimientoRepositoryProvider,
  negocioRepositoryProvider,
  ventaRepositoryProvider,
} from '../../providers/database_provider.ts';
import { inicioSinAbono } from '../../utils/dias_sin_abono.ts';
import { computeSaldo } from '../../utils/saldo.ts';
import { driverWithFile, fixture, summaryAndMovements } from '../database/test_support.ts';
import { Cliente } from '../models/cliente.ts';
import { Gasto } from '../models/gasto.ts';
import { Movimiento, type TipoMovimiento } from '../models/movimiento.ts';
import { Negocio } from '../models/negocio.ts';
import { Venta } from '../models/venta.ts';
import { API_TOKEN_KEY } from './negocio_repository.ts';

/**
 * Given bytes, the database starts from that file, which is how the tests begin with a file of an
 * earlier layout; without them the driver gets no starting content. Nothing here awaits the
 * database, so a test can still observe that it was not opened.
 */
async function setup(bytes?: Uint8Array) {
  const driver = await driverWithFile(bytes);
  const secureStore = new MemorySecureStore();
  const store = createStore();
  // Both adapters are set before any repository is read from the store, because the repositories
  // are built from these providers.
  store.set(sqliteDriverProvider, driver);
  store.set(secureStoreProvider, secureStore);
  // Runs on the same database the repositories use, so it sees their writes at once and bypasses
  // their mapping from row to model.
  const raw = async (sql: string) => (await store.get(databaseProvider).database).query(sql);
  return {
    driver,
    secureStore,
    raw,
    rawExecute: async (sql: string) => (await store.get(databaseProvider).database).execute(sql),
    // The whole database as file bytes, for checks that read the stored tables apart from the
    // repositories.
    exportBytes: () => store.get(databaseProvider).exportBytes(),
    negocios: store.get(negocioRepositoryProvider),
    clientes: store.get(clienteRepositoryProvider),
    movimientos: store.get(movimientoRepositoryProvider),
    ventas: store.get(ventaRepositoryProvider),
    gastos: store.get(gastoRepositoryProvider),
  };
}

/**
 * The business defaults to 'n', the one the lists are asked for; a test passes another id for a
 * customer that must stay out of them.
 */
const cliente = (id: string, createdAt: string, negocioId = 'n') =>
  new Cliente({ id, negocioId, nombre: `Cliente ${id}`, createdAt });
/**
 * Defaults to a credit of 1000, so a test spells out the kind and the amount just where they
 * matter.
 */
const mov = (id: string, clienteId: string, fecha: string, tipo: TipoMovimiento = 'fiado', monto = 1000) =>
  new Movimiento({ id, clienteId, tipo, monto, fecha });
const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);

describe('NegocioRepository', () => {
  const negocio = new Negocio({ id: 'n', nombre: 'Tienda', fechaRegistro: '2024-01-01T08:00:00.000' });

  it('gives none for an empty table and the stored row otherwise, replacing on a repeated id', async () => {
    const { negocios } = await setup();
    expect(await negocios.get()).toBeNull();
    await negocios.insert(negocio);
    // Same id, so INSERT OR REPLACE drops the first row and get, which reads a single row, finds
    // the new name.
    await negocios.insert(negocio.copyWith({ nombre: 'Tienda Nueva' }));
    expect((await negocios.get())?.toMap()).toEqual({ ...negocio.toMap(), nombre: 'Tienda Nueva' });
  });

  it('keeps the token in the secure store, never in the row', async () => {
    const { negocios, secureStore, raw } = await setup();
    await negocios.insert(negocio.copyWith({ apiToken: 'tok-1' }));
    // The column is read with raw SQL because get would fill in the token from the credential
    // store and hide what the row holds.
    expect(await raw('SELECT api_token FROM negocio')).toEqual([{ api_token: null }]);
    expect(await secureStore.read(API_TOKEN_KEY)).toBe('tok-1');
    expect((await negocios.get())?.apiToken).toBe('tok-1');

    // The fallback satisfies the type checker. Were get to give null, the plain business would
    // carry no token, the store would keep 'tok-1' and the next expectation would fail.
    await negocios.update((await negocios.get())?.copyWith({ apiToken: 'tok-2' }) ?? negocio);
    expect(await secureStore.read(API_TOKEN_KEY)).toBe('tok-2');
    expect(await raw('SELECT api_token FROM negocio')).toEqual([{ api_token: null }]);
  });

  it('reads a token left in the column and moves it to the secure store on the next update', async () => {
    // The fixture's row has a token in its api_token column while the credential store starts
    // empty, so get has to fall back to the column.
    const { negocios, secureStore, raw } = await setup(fixture('v2'));
    const stored = await negocios.get();
    expect(stored?.apiToken).toBe('token-en-la-columna');
    // Reading moves nothing: the token is still absent from the store until an update takes place.
    expect(await secureStore.read(API_TOKEN_KEY)).toBeNull();

    if (!stored) throw new Error('no business');
    // The copy still carries the token that get took from the column. The update writes it to the
    // store first and then empties the column, so a failed store write would leave the token in
    // the row.
    await negocios.update(stored.copyWith({ ultimaSync: '2024-03-01T10:00:00.000' }));
    expect(await secureStore.read(API_TOKEN_KEY)).toBe('token-en-la-columna');
    expect(await raw('SELECT api_token, ultima_sync FROM negocio')).toEqual([
      { api_token: null, ultima_sync: '2024-03-01T10:00:00.000' },
    ]);
    // The same token as before the update, though it now comes from the store, since the column is
    // null.
    expect((await negocios.get())?.apiToken).toBe('token-en-la-columna');
  });

  it('prefers the secure store over a token in the column', async () => {
    const { negocios, secureStore } = await setup(fixture('v2'));
    // Two different tokens exist from here on, one in each place, so the result tells which one
    // get chose.
    await secureStore.write(API_TOKEN_KEY, 'token-de-esta-instalacion');
    expect((await negocios.get())?.apiToken).toBe('token-de-esta-instalacion');
  });
});

describe('ClienteRepository', () => {
  it('lists a business customers newest first and finds one by id', async () => {
    const { clientes } = await setup();
    await clientes.insert(cliente('a', '2024-01-01T10:00:00.000'));
    await clientes.insert(cliente('b', '2024-03-01T10:00:00.000'));
    await clientes.insert(cliente('c', '2024-02-01T10:00:00.000'));
    await clientes.insert(cliente('x', '2024-05-01T10:00:00.000', 'otro'));
    // Stored in the order a, b, c but created in January, March and February, so neither storage
    // order nor id order would give this result. Customer x is the newest of all and stays out
    // because it belongs to another business.
    expect(ids(await clientes.getAllForNegocio('n'))).toEqual(['b', 'c', 'a']);
    expect((await clientes.getById('c'))?.createdAt).toBe('2024-02-01T10:00:00.000');
    expect(await clientes.getById('nadie')).toBeNull();
  });

  it('replaces on insert with a known id and ignores an update of an unknown one', async () => {
    const { clientes, raw } = await setup();
    await clientes.insert(cliente('a', 't1'));
    await clientes.insert(cliente('a', 't1').copyWith({ nombre: 'Ana', telefono: '300' }));
    // No row has this id, so the update must neither fail nor create one; the table still holds
    // just 'a' below.
    await clientes.update(cliente('nadie', 't2'));
    expect(await raw('SELECT id, nombre, telefono FROM cliente')).toEqual([
      { id: 'a', nombre: 'Ana', telefono: '300' },
    ]);
  });

  it('deletes a customer with all its movements and no one else', async () => {
    const { clientes, movimientos } = await setup();
    await clientes.insert(cliente('a', 't1'));
    await clientes.insert(cliente('b', 't2'));
    await movimientos.insert(mov('a1', 'a', 'f1'));
    await movimientos.insert(mov('a2', 'a', 'f2', 'abono'));
    await movimientos.insert(mov('b1', 'b', 'f3'));
    await clientes.delete('a');
    expect(await clientes.getById('a')).toBeNull();
    expect(await movimientos.getAllForCliente('a')).toEqual([]);
    // Asked over all customers, so a deletion that reached too far would show as a missing b1.
    expect(ids(await movimientos.getAllPendientes())).toEqual(['b1']);
  });

  it('stores, changes and removes a credit limit', async () => {
    const { clientes, raw } = await setup();
    const ana = cliente('a', 't1').copyWith({ cupoCredito: 50000 });
    await clientes.insert(ana);
    expect((await clientes.getById('a'))?.cupoCredito).toBe(50000);
    // Checked through the list as well as by id, because the two reads are separate methods and
    // each has to bring the column along.
    expect((await clientes.getAllWithSaldo('n'))[0]?.cliente.cupoCredito).toBe(50000);
    await clientes.update(ana.copyWith({ cupoCredito: 80000 }));
    expect(await raw('SELECT cupo_credito FROM cliente')).toEqual([{ cupo_credito: 80000 }]);
    await clientes.update(ana.withCupoCredito(null));
    expect((await clientes.getById('a'))?.cupoCredito).toBeNull();
  });

  it('gives the home list every column, so an edit made from it loses neither consent nor last collection', async () => {
    const { clientes, raw } = await setup();
    await clientes.insert(
      cliente('a', 't1')
        .withCobrosAutorizados('2027-01-04T09:00:00.000')
        .withUltimoCobro('2027-01-05T09:40:00.000'),
    );
    // The edit starts from the list's own customer rather than from getById: a column the list
    // left out would be written back as empty by the update below.
    const [desdeLista] = await clientes.getAllWithSaldo('n');
    if (!desdeLista) throw new Error('no customer listed');
    await clientes.update(desdeLista.cliente.copyWith({ nombre: 'Ana María' }));
    expect(await raw('SELECT nombre, cobros_autorizados, ultimo_cobro FROM cliente')).toEqual([
      {
        nombre: 'Ana María',
        cobros_autorizados: '2027-01-04T09:00:00.000',
        ultimo_cobro: '2027-01-05T09:40:00.000',
      },
    ]);
    // The shop's other phones learn of a collection through the change log.
    const guardado = await clientes.getById('a');
    // The name and the consent stay as they are, so the log entry must hold the one changed column
    // and not the whole row.
    await clientes.update(guardado?.withUltimoCobro('2027-01-06T08:00:00.000') ?? desdeLista.cliente);
    // The highest n is the latest entry, the one written for the update just made.
    const [ultimo] = await raw('SELECT tabla, fila, campos FROM cambio_pendiente ORDER BY n DESC LIMIT 1');
    expect(ultimo).toEqual({
      tabla: 'cliente',
      fila: 'a',
      campos: '{"ultimo_cobro":"2027-01-06T08:00:00.000"}',
    });
  });

  it('leaves both the customer and its movements when the deletion fails midway', async () => {
    const { clientes, movimientos, driver } = await setup();
    await clientes.insert(cliente('a', 't1'));
    await movimientos.insert(mov('a1', 'a', 'f1'));
    // Fails the customer's own DELETE and lets other statements through, so anything the deletion
    // had already removed must be restored for the expectations below to hold.
    driver.failWhen = (sql) => sql.startsWith('DELETE FROM cliente');
    await expect(clientes.delete('a')).rejects.toThrow(/injected/);
    // Injection is switched off again so that the reads below run against an undisturbed driver.
    driver.failWhen = undefined;
    expect(await clientes.getById('a')).not.toBeNull();
    expect(ids(await movimientos.getAllForCliente('a'))).toEqual(['a1']);
  });
});

describe('ClienteRepository.getAllWithSaldo', () => {
  /** Amounts whose plain left-to-right sum differs from a compensated SUM in the last bit. */
  const amounts = [0.1, 0.2, 0.3, 1e16, 2.5, 1, 1e-3, 7.7, 1 / 3, 12345.67];

  // Builds eight customers with twelve movements each, then the special cases: no movements, two
  // equal balances, a balance in the customer's favour and a customer of another business. The
  // remainders spread dates, kinds and amounts without randomness, so every run gets the same
  // data.
  async function ledger() {
    const s = await setup();
    const tipos: TipoMovimiento[] = ['fiado', 'fiado', 'abono'];
    for (let c = 0; c < 8; c++) {
      // Creation dates repeat: c0, c3 and c6 all get '2024-01-00'. It is no calendar day, which
      // does no harm as the dates are compared as text.
      await s.clientes.insert(cliente(`c${c}`, `2024-01-0${c % 3}T00:00:00.000`));
      for (let m = 0; m < 12; m++) {
        // Several movements share a date so the order among equal dates matters too.
        const fecha = `2024-02-0${(m * 7 + c) % 4}T00:00:00.000`;
        // Customer c0 walks through all ten amounts and starts over, while c4 steps by five and
        // alternates between 0.1 and 1. The remainder stays within the array, so the fallback
        // merely satisfies the type checker.
        const monto = amounts[(m * (c + 1)) % amounts.length] ?? 1;
        // Two credits for each payment: over twelve movements every one of these customers gets
        // eight credits and four payments.
        await s.movimientos.insert(mov(`c${c}m${m}`, `c${c}`, fecha, tipos[(m + c) % 3], monto));
      }
    }
    await s.clientes.insert(cliente('sin-movimientos', '2024-01-09T00:00:00.000'));
    // The first two both end at 500 and differ in creation date, which tests the tie rule; the
    // third has a single payment and ends at -500.
    for (const [id, createdAt, tipo] of [
      ['igual-viejo', '2023-06-01T00:00:00.000', 'fiado'],
      ['igual-nuevo', '2023-07-01T00:00:00.000', 'fiado'],
      ['a-favor', '2023-08-01T00:00:00.000', 'abono'],
    ] as const) {
      await s.clientes.insert(cliente(id, createdAt));
      await s.movimientos.insert(mov(`${id}-m`, id, '2024-02-01T00:00:00.000', tipo, 500));
    }
    await s.clientes.insert(cliente('otro-negocio', '2024-01-09T00:00:00.000', 'otro'));
    return s;
  }

  it('gives every balance exactly as the balance rule over the customer account', async () => {
    const { clientes, movimientos, raw } = await ledger();
    const list = await clientes.getAllWithSaldo('n');
    // Both sides are sorted because the two lists have different orders; what counts here is that
    // the same customers appear in both.
    expect(list.map((e) => e.cliente.id).sort()).toEqual(
      [...ids(await clientes.getAllForNegocio('n'))].sort(),
    );
    for (const { cliente: c, saldo } of list) {
      // Compared with toBe and not by closeness: the balance must be the same double, down to the
      // last bit.
      expect(saldo).toBe(computeSaldo(await movimientos.getAllForCliente(c.id)));
    }
    expect(list.find((e) => e.cliente.id === 'sin-movimientos')?.saldo).toBe(0);

    // The data is such that SQL's SUM would not do: it differs for some customer.
    const sums = await raw(
      "SELECT cliente_id, SUM(CASE WHEN tipo = 'fiado' THEN monto ELSE -monto END) AS s FROM movimiento GROUP BY cliente_id",
    );
    // Guards the data rather than the code. If SUM agreed for every customer, the exact comparison
    // above could not tell the two ways of adding apart.
    expect(sums.some((r) => r.s !== list.find((e) => e.cliente.id === r.cliente_id)?.saldo)).toBe(true);
  });

  /** Every listed balance is the balance rule over the account, and the summary is what the movements add up to. */
  async function expectInStep(s: Awaited<ReturnType<typeof ledger>>) {
    for (const { cliente: c, saldo } of await s.clientes.getAllWithSaldo('n')) {
      expect(saldo).toBe(computeSaldo(await s.movimientos.getAllForCliente(c.id)));
    }
    // The list covers business 'n' alone, so the stored summary is compared on its own, from the
    // exported file.
    const { stored, fromMovements } = summaryAndMovements(await s.exportBytes());
    expect(stored).toEqual(fromMovements);
  }

  // Fetches a movement by id through raw SQL, as a base for copyWith. An id that is not in the
  // ledger throws, so a mistyped case cannot pass by changing nothing.
  const editado = async (s: Awaited<ReturnType<typeof ledger>>, id: string) => {
    const [m] = (await s.raw(`SELECT * FROM movimiento WHERE id = '${id}'`)).map((r) =>
      Movimiento.fromMap(r),
    );
    if (!m) throw new Error(`no movement ${id}`);
    return m;
  };

  // Each entry is a name, which fills the %s of the title, and one change to the ledger. Some go
  // through the repositories and some through raw SQL, since the summary has to follow the table
  // whoever writes to it.
  it.each<[string, (s: Awaited<ReturnType<typeof ledger>>) => Promise<void>]>([
    [
      'a new credit with a fraction',
      (s) => s.movimientos.insert(mov('n1', 'igual-viejo', 'f', 'fiado', 0.1)),
    ],
    ['a huge payment', (s) => s.movimientos.insert(mov('n2', 'a-favor', 'f', 'abono', 2 ** 53))],
    [
      'a whole amount back after a fraction',
      async (s) => {
        // The balance goes from 500 to 500.25 and, after the edit, to 3500, a whole number again.
        await s.movimientos.insert(mov('n3', 'igual-nuevo', 'f', 'fiado', 0.25));
        await s.movimientos.update((await editado(s, 'n3')).copyWith({ monto: 3000 }));
      },
    ],
    [
      'an edited amount',
      async (s) => s.movimientos.update((await editado(s, 'c1m3')).copyWith({ monto: 777 })),
    ],
    [
      'a kind changed by something else',
      (s) => s.rawExecute("UPDATE movimiento SET tipo = 'abono' WHERE id = 'c2m2'"),
    ],
    [
      'a movement moved to another customer',
      (s) => s.rawExecute("UPDATE movimiento SET cliente_id = 'sin-movimientos' WHERE id = 'c3m1'"),
    ],
    [
      'the last movement moved away',
      (s) => s.rawExecute("UPDATE movimiento SET cliente_id = 'c4' WHERE id = 'igual-viejo-m'"),
    ],
    ['a deleted movement', (s) => s.movimientos.delete('c5m7')],
    ['the last movement deleted', (s) => s.movimientos.delete('a-favor-m')],
    [
      'a replaced movement of another customer',
      (s) => s.movimientos.insert(mov('c6m0', 'igual-nuevo', 'f', 'abono', 10.5)),
    ],
    [
      'a deleted customer',
      async (s) => {
        await s.clientes.delete('c7');
      },
    ],
    [
      'a fraction taken away again',
      async (s) => {
        // From 500 to 500.5 and back to 500 once the credit is deleted.
        await s.movimientos.insert(mov('n5', 'igual-viejo', 'f', 'fiado', 0.5));
        await s.movimientos.delete('n5');
      },
    ],
    [
      'a huge credit taken away again',
      async (s) => {
        // Beyond 2^53 a double cannot hold odd whole numbers. With the 500 already owed, 500 +
        // (2^53 + 2) - 3 is odd and rounds up by one, so taking the credit off that result would
        // leave 498, whereas the remaining movements add up to 497.
        await s.movimientos.insert(mov('n6', 'igual-nuevo', 'f', 'fiado', 2 ** 53 + 2));
        await s.movimientos.insert(mov('n7', 'igual-nuevo', 'f', 'abono', 3));
        await s.movimientos.delete('n6');
      },
    ],
    [
      'whole amounts added and taken away one by one',
      async (s) => {
        // Credits of 1000, 3000 and 5000 alternate with payments of 2000, 4000 and 6000, on top of
        // the -500 already there.
        for (let i = 0; i < 6; i++)
          await s.movimientos.insert(mov(`w${i}`, 'a-favor', 'f', i % 2 ? 'abono' : 'fiado', 1000 * (i + 1)));
        // Leaves w0, w2, w3 and w5, so the balance must end at 1000 + 3000 - 4000 - 6000 = -6000.
        for (const id of ['w1', 'w4', 'a-favor-m']) await s.movimientos.delete(id);
      },
    ],
    ['a movement of a customer that does not exist', (s) => s.movimientos.insert(mov('n4', 'nadie', 'f'))],
  ])('keeps every balance in step after %s', async (_, change) => {
    // A new ledger for every case, so one change cannot make up for another.
    const s = await ledger();
    await change(s);
    await expectInStep(s);
  });

  it('leaves the summary alone when movements are marked as sent or only their note changes', async () => {
    const s = await ledger();
    // SQLite's running count of rows changed on this connection, including those changed by
    // triggers; a needless write to the summary would raise it even if the values stayed the same.
    const changes = async () => Number((await s.raw('SELECT total_changes() AS n'))[0]?.n);
    const before = await changes();
    await s.movimientos.markSincronizado(['c1m1', 'c2m2', 'c3m3']);
    // The note is the one field that differs; the amount, kind and customer are written back as
    // they were.
    await s.movimientos.update((await editado(s, 'c1m2')).copyWith({ descripcion: 'pan' }));
    // Rows written by trigger programs count too: seven means the movements alone, and the note's change
    // in the change log (the clock, the outbox, the row's stamps).
    expect((await changes()) - before).toBe(7);
    await expectInStep(s);
  });

  it('orders by balance, largest first, then by the newest customer', async () => {
    const { clientes } = await ledger();
    const list = await clientes.getAllWithSaldo('n');
    // Restates the order in JavaScript on a copy, because sort works in place and the original
    // order is what is being tested.
    const expected = [...list].sort(
      (a, b) => b.saldo - a.saldo || (a.cliente.createdAt < b.cliente.createdAt ? 1 : -1),
    );
    // Compares balance and date instead of ids: customers may share a creation date, and the rule
    // does not say which of them comes first if their balances are equal too.
    expect(list.map((e) => [e.saldo, e.cliente.createdAt])).toEqual(
      expected.map((e) => [e.saldo, e.cliente.createdAt]),
    );
    // Makes sure the data really has customers who owe, who are even and who have credit in their
    // favour, so the order is tested across zero.
    expect(new Set(list.map((e) => Math.sign(e.saldo)))).toEqual(new Set([1, 0, -1]));
    const ties = list.map((e) => e.cliente.id).filter((id) => id.startsWith('igual-'));
    // Both balances are 500, so the July customer precedes the June one.
    expect(ties).toEqual(['igual-nuevo', 'igual-viejo']);
  });
});

describe('MovimientoRepository', () => {
  it('lists a customer account newest first and pending movements of everyone oldest first', async () => {
    const { movimientos, rawExecute } = await setup();
    await movimientos.insert(mov('a1', 'a', '2024-01-02T00:00:00.000'));
    await movimientos.insert(mov('b1', 'b', '2024-01-01T00:00:00.000'));
    await movimientos.insert(mov('a2', 'a', '2024-01-03T00:00:00.000'));
    await movimientos.insert(
      new Movimiento({ ...mov('a3', 'a', '2024-01-04T00:00:00.000'), sincronizado: true }),
    );
    // Written raw to get a NULL in the sent column, the last one. The values go by position, so a
    // change in the table's column order breaks this statement.
    await rawExecute(
      "INSERT INTO movimiento VALUES ('a4', 'a', 'fiado', 1, NULL, '2024-01-00T00:00:00.000', NULL)",
    );
    expect(ids(await movimientos.getAllForCliente('a'))).toEqual(['a3', 'a2', 'a1', 'a4']);
    // Movement a3 is left out as already sent, and a4 too: a NULL flag does not count as pending.
    expect(ids(await movimientos.getAllPendientes())).toEqual(['b1', 'a1', 'a2']);
  });

  it('updates every column, keeps the sent flag as given, and deletes by id', async () => {
    const { movimientos } = await setup();
    const sent = new Movimiento({ ...mov('a1', 'a', 'f'), sincronizado: true });
    await movimientos.insert(sent);
    // The copy keeps the sent flag, and the full map below shows that editing did not turn it back
    // to pending.
    await movimientos.update(sent.copyWith({ monto: 2500.5, descripcion: 'pan' }));
    expect((await movimientos.getAllForCliente('a')).map((m) => m.toMap())).toEqual([
      { ...sent.toMap(), monto: 2500.5, descripcion: 'pan' },
    ]);
    await movimientos.delete('a1');
    expect(await movimientos.getAllForCliente('a')).toEqual([]);
  });

  it('gives each customer the date its days without payment count from, as the account rule does', async () => {
    const { clientes, movimientos, rawExecute } = await setup();
    for (const id of ['solo-fiados', 'con-abonos', 'sin-movimientos', 'tipo-raro']) {
      await clientes.insert(cliente(id, 't'));
    }
    await clientes.insert(cliente('ajeno', 't', 'otro'));
    // Entered out of date order on purpose. Without payments the count starts at the oldest
    // credit, March 1; with payments it starts at the latest one, March 4, even though a credit
    // follows on March 9.
    const cuentas: [string, string, TipoMovimiento][] = [
      ['solo-fiados', '2024-03-05T10:00:00.000', 'fiado'],
      ['solo-fiados', '2024-03-01T10:00:00.000', 'fiado'],
      ['con-abonos', '2024-03-01T10:00:00.000', 'fiado'],
      ['con-abonos', '2024-03-04T10:00:00.000', 'abono'],
      ['con-abonos', '2024-03-02T10:00:00.000', 'abono'],
      ['con-abonos', '2024-03-09T10:00:00.000', 'fiado'],
      ['ajeno', '2024-03-01T10:00:00.000', 'fiado'],
    ];
    for (const [i, [clienteId, fecha, tipo]] of cuentas.entries()) {
      await movimientos.insert(mov(`m${i}`, clienteId, fecha, tipo));
    }
    // A kind written by something else counts as a payment, as in the balance.
    await rawExecute(
      "INSERT INTO movimiento VALUES ('raro', 'tipo-raro', 'Abono', 1, NULL, '2024-03-07T00:00:00.000', 0)",
    );
    const inicios = await movimientos.getIniciosSinAbono('n');
    // The exact object also proves absences: the customer without movements has no entry, and
    // neither does the one of another business.
    expect(Object.fromEntries(inicios)).toEqual({
      'solo-fiados': '2024-03-01T10:00:00.000',
      'con-abonos': '2024-03-04T10:00:00.000',
      'tipo-raro': '2024-03-07T00:00:00.000',
    });
    for (const [id, inicio] of inicios) {
      expect(inicio).toBe(inicioSinAbono(await movimientos.getAllForCliente(id)));
    }
  });

  it('marks nothing and does not even open the database for an empty list', async () => {
    const { movimientos, driver } = await setup();
    await movimientos.markSincronizado([]);
    // Holds because the database is opened on first use: setup builds the repositories without
    // opening it.
    expect(driver.opens).toBe(0);
    expect(driver.statements).toEqual([]);
  });

  it('marks any number of ids, more than one statement can bind, ignoring unknown ones', async () => {
    const { movimientos } = await setup();
    for (const id of ['p0', 'p1', 'p2', 'q']) await movimientos.insert(mov(id, 'a', `f-${id}`));
    const many = Array.from({ length: 40_000 }, (_, i) => `desconocido-${i}`); // this engine binds at most 32,766
    // The known ids sit at the start, in the middle and at the very end of 40,003. The first and
    // the last are too far apart for one statement, so the test fails if just the first batch is
    // marked.
    many.splice(0, 0, 'p0');
    many.splice(20_000, 0, 'p1');
    many.push('p2');
    await movimientos.markSincronizado(many);
    // Movement q was not in the list, so it must be the one left pending.
    expect(ids(await movimientos.getAllPendientes())).toEqual(['q']);
  });
});

describe('VentaRepository and GastoRepository', () => {
  it('list a business sales and expenses newest first', async () => {
    const { ventas, gastos } = await setup();
    for (const [id, fecha, negocioId] of [
      ['v1', '2024-01-01', 'n'],
      ['v2', '2024-03-01', 'n'],
      ['v3', '2024-02-01', 'otro'],
    ] as const) {
      // The sale and the expense share id, date and business, so a single set of data checks both
      // lists; v3 belongs to another business and must be missing from each.
      await ventas.insert(new Venta({ id, negocioId, monto: 1, fecha }));
      await gastos.insert(new Gasto({ id, negocioId, categoria: 'Otros', monto: 1, fecha }));
    }
    expect(ids(await ventas.getAllForNegocio('n'))).toEqual(['v2', 'v1']);
    expect(ids(await gastos.getAllForNegocio('n'))).toEqual(['v2', 'v1']);
  });

  it('edits and deletes an expense', async () => {
    const { gastos } = await setup();
    const gasto = new Gasto({ id: 'g', negocioId: 'n', categoria: 'Otros', monto: 1, fecha: 'f' });
    await gastos.insert(gasto);
    await gastos.update(gasto.copyWith({ categoria: 'Servicios', monto: 80000 }));
    expect((await gastos.getAllForNegocio('n')).map((g) => [g.categoria, g.monto])).toEqual([
      ['Servicios', 80000],
    ]);
    await gastos.delete('g');
    expect(await gastos.getAllForNegocio('n')).toEqual([]);
  });
});

describe('request order through the repositories', () => {
  it('reloads after an un-awaited change and sees it', async () => {
    const { movimientos } = await setup();
    // Not awaited on purpose: the calls must take effect in the order they were made. If the
    // update overtook the insert it would find no row and the amount would stay 1000; if the read
    // overtook both, the list would be empty.
    void movimientos.insert(mov('a1', 'a', 'f1'));
    void movimientos.update(mov('a1', 'a', 'f1', 'fiado', 4200));
    expect((await movimientos.getAllForCliente('a')).map((m) => m.monto)).toEqual([4200]);
  });
});
