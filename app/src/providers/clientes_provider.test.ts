/*
 * Checks the customer list's holder: its order, its balances, and what saving, deleting and
 * restoring customers leaves in the database. Two helpers read the result: `lista` takes names and
 * balances as they stand, while `loaded` runs a full load first. The last group relies on that
 * difference, since a change to one account moves a single entry and must give the same list as
 * reading everything again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TipoMovimiento } from '../data/models/movimiento.ts';
import { ledgerAccounts } from '../test_support/ledger_accounts.ts';
import { computeSaldo } from '../utils/saldo.ts';
import { clienteDetalleProvider } from './cliente_detalle_provider.ts';
import { clientesProvider } from './clientes_provider.ts';
import { negocioProvider } from './negocio_provider.ts';

afterEach(() => {
  vi.useRealTimers();
});

type Ledger = Awaited<ReturnType<typeof ledgerAccounts>>;

/**
 * Does not load, so it shows what the previous step itself left in the state.
 */
const lista = (ledger: Ledger) =>
  ledger.store.get(clientesProvider.state).map(({ cliente, saldo }) => [cliente.nombre, saldo]);

async function loaded(ledger: Ledger) {
  await ledger.store.get(clientesProvider.notifier)._load();
  return lista(ledger);
}

describe('customer list', () => {
  it('is empty without a business, and adding a customer then stores nothing', async () => {
    const ledger = await ledgerAccounts({ registered: false });
    const holder = ledger.store.get(clientesProvider.notifier);
    // Without a business the holder's `negocioId` is null: `addCliente` returns before the insert,
    // and a load gives an empty list without a query.
    await holder.addCliente('Ana', { telefono: '300' });
    expect(await loaded(ledger)).toEqual([]);
    expect(await ledger.query('SELECT count(*) AS n FROM cliente')).toEqual([{ n: 0 }]);
  });

  it('puts debts first, then settled customers newest first, then customers in credit', async () => {
    const ledger = await ledgerAccounts();
    const at = (minute: number) => `2025-01-01T08:${String(minute).padStart(2, '0')}:00.000`;
    const accounts: [string, string, [TipoMovimiento, number][]][] = [
      ['Credito', at(1), [['abono', 500]]],
      ['Vieja', at(2), []],
      ['Deuda grande', at(3), [['fiado', 9000]]],
      [
        'Nueva',
        at(4),
        [
          ['fiado', 100],
          ['abono', 100],
        ],
      ],
      ['Empate antiguo', at(5), [['fiado', 2000]]],
      [
        'Empate nuevo',
        at(6),
        [
          ['fiado', 1500],
          ['fiado', 500],
        ],
      ],
      ['Mas credito', at(7), [['abono', 2000]]],
    ];
    for (const [nombre, createdAt, movs] of accounts) {
      const c = await ledger.cliente(nombre, createdAt);
      await ledger.movimientosDe(c.id, movs);
    }
    // Balance descending, then creation time descending. At 2000 (1500 + 500 against a single
    // 2000) the customer of minute 6 precedes that of minute 5; at 0 (100 - 100 against no
    // movements) minute 4 precedes minute 2.
    expect(await loaded(ledger)).toEqual([
      ['Deuda grande', 9000],
      ['Empate nuevo', 2000],
      ['Empate antiguo', 2000],
      ['Nueva', 0],
      ['Vieja', 0],
      ['Credito', -500],
      ['Mas credito', -2000],
    ]);
  });

  // The list computes balances in one query; the balance rule over each account is the reference.
  it.each<[string, [TipoMovimiento, number][]]>([
    [
      'whole pesos',
      [
        ['fiado', 5000],
        ['abono', 2000],
        ['fiado', 150],
      ],
    ],
    [
      'fractions',
      [
        ['fiado', 10.5],
        ['abono', 0.25],
      ],
    ],
    // Given oldest first; the account adds newest first, where compensated summation would differ.
    [
      'fractions whose plain sum is off in the last bit',
      [
        ['fiado', 0.3],
        ['fiado', 0.2],
        ['fiado', 0.1],
      ],
    ],
    [
      'whole amounts past the exact integers',
      [
        ['fiado', 1],
        ['fiado', 1],
        ['fiado', 2 ** 53],
      ],
    ],
    [
      'large and tiny',
      [
        ['fiado', 1e16],
        ['fiado', 1.5],
        ['abono', 1e16],
        ['fiado', 0.5],
      ],
    ],
    ['a zero payment', [['abono', 0]]],
    ['no movements', []],
  ])('gives the balance rule result for %s', async (_, movs) => {
    const ledger = await ledgerAccounts();
    const c = await ledger.cliente('Ana', '2025-01-01T08:00:00.000');
    await ledger.movimientosDe(c.id, movs);
    // The reference adds newest first, and floating point sums depend on the order: 0.1 + 0.2 +
    // 0.3 gives 0.6000000000000001, while 0.3 + 0.2 + 0.1 gives 0.6. Likewise 2 ** 53 + 1 + 1
    // stays at 2 ** 53, but 1 + 1 + 2 ** 53 is larger by 2.
    const reference = computeSaldo(await ledger.movimientos.getAllForCliente(c.id));
    // For an empty list the `[]` default leaves `saldo` undefined, which fails the check below
    // instead of throwing here.
    const [[, saldo] = []] = await loaded(ledger);
    // No tolerance: a difference in the last bit fails, and so does -0 against 0.
    expect(Object.is(saldo, reference)).toBe(true);
  });

  it('counts a kind other than exactly "fiado" as a payment', async () => {
    const ledger = await ledgerAccounts();
    const c = await ledger.cliente('Ana', '2025-01-01T08:00:00.000');
    // Inserted with plain SQL, past the model. `Fiado` differs only in its capital letter and
    // still lowers the debt: 100 - 30 - 5.5 = 64.5.
    await ledger.execute(
      `INSERT INTO movimiento (id, cliente_id, tipo, monto, fecha) VALUES
       ('a', ?, 'fiado', 100, '2025-01-01'), ('b', ?, 'Fiado', 30, '2025-01-02'), ('c', ?, 'x', 5.5, '2025-01-03')`,
      [c.id, c.id, c.id],
    );
    expect(await loaded(ledger)).toEqual([['Ana', 64.5]]);
  });

  it('stores a new customer with what it is given, without movements and at the current time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Frozen before the customers are added, so `createdAt` can be compared to the millisecond;
    // month 2 is March.
    vi.setSystemTime(new Date(2025, 2, 4, 9, 15, 30, 250));
    const ledger = await ledgerAccounts();
    const holder = ledger.store.get(clientesProvider.notifier);
    await holder.addCliente('Ana', { telefono: '300 123', cupoCredito: 50000 });
    await holder.addCliente('Beto');
    // Both were created in the same frozen millisecond: their order is not defined.
    const byName = (nombre: string) =>
      ledger.store.get(clientesProvider.state).find((c) => c.cliente.nombre === nombre);
    const [beto, ana] = [byName('Beto'), byName('Ana')];
    // Added without options, so each optional field must be null and not undefined.
    expect(beto?.cliente).toMatchObject({
      nombre: 'Beto',
      telefono: null,
      fotoPath: null,
      cupoCredito: null,
    });
    expect(ana?.cliente).toMatchObject({
      nombre: 'Ana',
      telefono: '300 123',
      cupoCredito: 50000,
      negocioId: ledger.negocioId,
      createdAt: '2025-03-04T09:15:30.250',
    });
    // The shape of a random UUID: version digit 4 and a variant digit from 8 to b.
    expect(ana?.cliente.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('updates a customer and its photo path, keeping everything else', async () => {
    const ledger = await ledgerAccounts();
    const c = await ledger.cliente('Ana', '2025-01-01T08:00:00.000');
    const holder = ledger.store.get(clientesProvider.notifier);
    await holder.updateCliente(c.copyWith({ nombre: 'Ana María', telefono: '311' }));
    await holder.updateFoto(c.id, 'cliente_photos/ana.jpg');
    // An unknown id is no error: `updateFoto` does not find it among the business's customers and
    // returns without writing.
    await holder.updateFoto('no-existe', 'x.jpg');
    expect((await ledger.clientes.getAllForNegocio(ledger.negocioId)).map((x) => x.toMap())).toEqual([
      { ...c.toMap(), nombre: 'Ana María', telefono: '311', foto_path: 'cliente_photos/ana.jpg' },
    ]);
    expect(lista(ledger)).toEqual([['Ana María', 0]]);
  });

  it('deletes a customer with all of its movements, sent or not, and nobody else’s', async () => {
    const ledger = await ledgerAccounts();
    const ana = await ledger.cliente('Ana', '2025-01-01T08:00:00.000');
    const beto = await ledger.cliente('Beto', '2025-01-01T08:01:00.000');
    await ledger.movimientosDe(ana.id, [
      ['fiado', 100],
      ['abono', 50],
    ]);
    await ledger.movimientosDe(beto.id, [['fiado', 7]]);
    // One of Ana's two movements is marked sent, so the deletion is seen to take both kinds.
    await ledger.movimientos.markSincronizado(['m-1']);
    await ledger.store.get(clientesProvider.notifier).deleteCliente(ana.id);
    expect(lista(ledger)).toEqual([['Beto', 7]]);
    expect(
      await ledger.query('SELECT cliente_id, count(*) AS n FROM movimiento GROUP BY cliente_id'),
    ).toEqual([{ cliente_id: beto.id, n: 1 }]);
    expect((await ledger.movimientos.getAllPendientes()).map((m) => m.clienteId)).toEqual([beto.id]);
  });

  it('undoes a deletion: the customer and every movement come back as they were, sent flags included', async () => {
    const ledger = await ledgerAccounts();
    const ana = await ledger.cliente('Ana', '2025-01-01T08:00:00.000');
    await ledger.movimientosDe(ana.id, [
      ['fiado', 100],
      ['abono', 50],
    ]);
    await ledger.movimientos.markSincronizado(['m-1']);
    const filas = () => ledger.query('SELECT * FROM movimiento ORDER BY id');
    // Full rows from before the deletion; after the restore they must match column by column.
    const antes = { cliente: await ledger.query('SELECT * FROM cliente'), movimientos: await filas() };
    const holder = ledger.store.get(clientesProvider.notifier);
    const retirado = await holder.deleteCliente(ana.id);
    expect(await filas()).toEqual([]);
    if (!retirado) throw new Error('nothing removed');
    await holder.restoreCliente(retirado);
    expect({ cliente: await ledger.query('SELECT * FROM cliente'), movimientos: await filas() }).toEqual(
      antes,
    );
    expect(lista(ledger)).toEqual([['Ana', 50]]);
    // `m-1` was sent before the removal and must not become pending again.
    expect((await ledger.movimientos.getAllPendientes()).map((m) => m.id)).toEqual(['m-2']);
    expect(await holder.deleteCliente('no-existe')).toBeNull();
  });

  it('matches the database after two loads started back to back', async () => {
    const ledger = await ledgerAccounts();
    const holder = ledger.store.get(clientesProvider.notifier);
    const c = await ledger.cliente('Ana', '2025-01-01T08:00:00.000');
    // Not awaited, so this load may read the account before the credit of 40 exists. Each load
    // publishes whatever it read, so the one started later must also publish last, or the list
    // would go back to 0.
    const first = holder._load();
    await ledger.movimientosDe(c.id, [['fiado', 40]]);
    await Promise.all([first, holder._load()]);
    expect(lista(ledger)).toEqual([['Ana', 40]]);
  });

  it('is built anew, loaded for the new business, when the business record changes', async () => {
    const ledger = await ledgerAccounts({ registered: false });
    const before = ledger.store.get(clientesProvider.notifier);
    // Dropped, since this holder has no business; the final list therefore holds only Ana.
    await ledger.store.get(clientesProvider.notifier).addCliente('Perdido');
    await ledger.store
      .get(negocioProvider.notifier)
      .registerNegocio({ nombre: 'T', telefono: null, ciudad: null });
    // Registering changes the book the provider depends on, so this `get` gives a new holder and
    // the earlier one is disposed.
    const after = ledger.store.get(clientesProvider.notifier);
    expect(after).not.toBe(before);
    expect(before.isDisposed).toBe(true);
    await after.addCliente('Ana');
    expect(lista(ledger)).toEqual([['Ana', 0]]);
  });
});

describe('the list after a change to one account', () => {
  // Creation times rise with the index, so A is the oldest and D the newest. The balances 3000,
  // 1000, 0 and -500 are already in the list's order.
  async function fourCustomers() {
    const ledger = await ledgerAccounts();
    const specs: [string, [TipoMovimiento, number][]][] = [
      ['A', [['fiado', 3000]]],
      ['B', [['fiado', 1000]]],
      ['C', []],
      ['D', [['abono', 500]]],
    ];
    const ids: Record<string, string> = {};
    for (const [i, [nombre, movs]] of specs.entries()) {
      const c = await ledger.cliente(nombre, `2025-01-01T08:0${i}:00.000`);
      ids[nombre] = c.id;
      await ledger.movimientosDe(c.id, movs);
    }
    await ledger.store.get(clientesProvider.notifier)._load();
    return { ledger, ids };
  }

  // Balances after each change: D 8500, A -6000, C 1000, A 1000, D 0 and B 1001. On a tie the
  // newer customer comes first, so at 1000 C goes above B but A goes below it, and at 0 D goes
  // above C.
  it.each<[string, string, TipoMovimiento, number]>([
    ['to the top', 'D', 'fiado', 9000],
    ['to the bottom', 'A', 'abono', 9000],
    ['onto a tie with an older customer', 'C', 'fiado', 1000],
    ['onto a tie with a newer customer', 'A', 'abono', 2000],
    ['onto zero', 'D', 'fiado', 500],
    ['without changing place', 'B', 'fiado', 1],
  ])(
    'is the full reload’s list, as the change ends, when a customer moves %s',
    async (_, nombre, tipo, monto) => {
      const { ledger, ids } = await fourCustomers();
      const account = ledger.store.get(clienteDetalleProvider(ids[nombre] ?? '').notifier);
      await account.addMovimiento(tipo, monto);
      // Read before `loaded`, which replaces the state; in the other order the full load would be
      // compared with itself. For A at 1000 the search among B, C and D tries C, then B, and
      // places A right after B.
      const shown = lista(ledger);
      expect(shown).toEqual(await loaded(ledger));
    },
  );

  it('is loaded in full for a customer it does not hold yet', async () => {
    const { ledger } = await fourCustomers();
    // Created after the list was loaded, so `showCliente` finds no entry to move and falls back to
    // the full load.
    const e = await ledger.cliente('E', '2025-01-01T09:00:00.000');
    await ledger.store.get(clienteDetalleProvider(e.id).notifier).addMovimiento('fiado', 2000);
    expect(lista(ledger)).toEqual([
      ['A', 3000],
      ['E', 2000],
      ['B', 1000],
      ['C', 0],
      ['D', -500],
    ]);
  });

  it.each([
    [
      'an edit',
      (n: Awaited<ReturnType<typeof accountOf>>) =>
        n.holder.updateMovimiento(n.first.copyWith({ monto: 250 })),
    ],
    ['a deletion', (n: Awaited<ReturnType<typeof accountOf>>) => n.holder.deleteMovimiento(n.first.id)],
  ])('holds %s when a full load runs beside it', async (_, change) => {
    const { ledger, ids } = await fourCustomers();
    const account = await accountOf(ledger, ids.B ?? '');
    const list = ledger.store.get(clientesProvider.notifier);
    // Both are started before either is awaited. The full load must not put the old balance of
    // 1000 back over the changed one.
    await Promise.all([change(account), list._load()]);
    const saldo = computeSaldo(await ledger.movimientos.getAllForCliente(account.first.clienteId));
    expect(lista(ledger).find(([n]) => n === 'B')).toEqual(['B', saldo]);
    // Rules out a change that did nothing: the edit gives 250 and the deletion 0.
    expect(saldo).not.toBe(1000);
  });

  it('keeps the change when the list cannot be read again, showing the list it had', async () => {
    const { ledger } = await fourCustomers();
    const e = await ledger.cliente('E', '2025-01-01T09:00:00.000');
    // Makes the list's balance query fail from now on. E is not listed, so showing it needs that
    // query; `changeAndLoad` swallows the failure because the movement is already written.
    ledger.driver.failWhen = (sql) => sql.includes('saldo_cliente');
    const account = ledger.store.get(clienteDetalleProvider(e.id).notifier);
    await account.addMovimiento('fiado', 2000);
    expect([account.state?.saldo, lista(ledger).map(([n]) => n)]).toEqual([2000, ['A', 'B', 'C', 'D']]);
  });

  async function accountOf(ledger: Ledger, clienteId: string) {
    const holder = ledger.store.get(clienteDetalleProvider(clienteId).notifier);
    // Awaited because the load begun by the constructor is not, and `first` needs a filled state.
    await holder._load();
    const [first] = holder.state?.movimientos ?? [];
    if (!first) throw new Error('sin movimientos');
    return { holder, first };
  }
});
