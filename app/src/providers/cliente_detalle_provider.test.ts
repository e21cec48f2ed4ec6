/*
 * Tests one customer's account holder against a ledger that answers real SQL. A helper creates a
 * customer, takes the holder from the store and waits for a load; the tests then change movements
 * and compare the holder's state with what is stored. Some follow a change on to the customer
 * list, whose holder lives in the same store, and others save the customer through that list and
 * look at the account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ledgerAccounts } from '../test_support/ledger_accounts.ts';
import {
  type ClienteDetalleNotifier,
  clienteDetalleProvider,
  invalidateClienteDetalleProvider,
} from './cliente_detalle_provider.ts';
import { clientesProvider } from './clientes_provider.ts';

afterEach(() => {
  vi.useRealTimers();
});

type Holder = ClienteDetalleNotifier;
/**
 * The newest movement, as the state keeps them newest first. Throws on an empty account, so a case
 * whose set-up stored nothing fails right here.
 */
const firstOf = (holder: Holder) => {
  const [first] = holder.state?.movimientos ?? [];
  if (!first) throw new Error('sin movimientos');
  return first;
};

/**
 * Building the holder starts a load that nobody waits for, so the explicit `_load` is what
 * guarantees a filled state. The returned `movimientos` reads the state when called and can be
 * used again after each change.
 */
async function account(nombre = 'Ana') {
  const ledger = await ledgerAccounts();
  const cliente = await ledger.cliente(nombre, '2025-01-01T08:00:00.000');
  const holder = ledger.store.get(clienteDetalleProvider(cliente.id).notifier);
  await holder._load();
  const movimientos = () => (holder.state?.movimientos ?? []).map((m) => [m.tipo, m.monto, m.descripcion]);
  return { ledger, cliente, holder, movimientos };
}

describe('customer account', () => {
  it('records a credit and a payment: balance 3000, the payment listed first, both unsent', async () => {
    // Only `Date` is faked: real timers keep running, so awaited work that needs them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { holder, movimientos } = await account();
    // Month 2 is March, and the 5 milliseconds must come out padded, as `.005`.
    vi.setSystemTime(new Date(2025, 2, 4, 9, 15, 0, 5));
    await holder.addMovimiento('fiado', 5000, 'leche');
    expect(holder.state?.saldo).toBe(5000);
    vi.setSystemTime(new Date(2025, 2, 4, 9, 16, 0, 0));
    await holder.addMovimiento('abono', 2000);
    expect(holder.state?.saldo).toBe(3000);
    expect(movimientos()).toEqual([
      ['abono', 2000, null],
      ['fiado', 5000, 'leche'],
    ]);
    expect(holder.state?.movimientos.map((m) => [m.fecha, m.sincronizado])).toEqual([
      ['2025-03-04T09:16:00.000', false],
      ['2025-03-04T09:15:00.005', false],
    ]);
  });

  it('keeps an edited movement in its place with its date, kind and sent flag', async () => {
    const { ledger, cliente, holder, movimientos } = await account();
    await ledger.movimientosDe(cliente.id, [
      ['fiado', 100],
      ['fiado', 200],
      ['abono', 50],
    ]);
    // `m-1` is the first movement given, the credit of 100. Marking it sent sets it apart from a
    // new movement, so an edit that reset the flag would show. The holder has not seen these rows
    // yet, hence the load.
    await ledger.movimientos.markSincronizado(['m-1']);
    await holder._load();
    const older = holder.state?.movimientos.at(-1);
    if (!older) throw new Error('sin movimientos');
    await holder.updateMovimiento(older.copyWith({ monto: 7.5, descripcion: 'arroz' }));
    expect(movimientos()).toEqual([
      ['abono', 50, null],
      ['fiado', 200, null],
      ['fiado', 7.5, 'arroz'],
    ]);
    expect(holder.state?.movimientos.at(-1)).toMatchObject({ fecha: older.fecha, sincronizado: true });
    // 200 + 7.5 - 50 = 157.5.
    expect(holder.state?.saldo).toBe(157.5);
  });

  it('is empty with balance 0 after deleting the only movement', async () => {
    const { holder, movimientos } = await account();
    await holder.addMovimiento('fiado', 5000);
    const [only] = holder.state?.movimientos ?? [];
    await holder.deleteMovimiento(only?.id ?? '');
    expect([movimientos(), holder.state?.saldo]).toEqual([[], 0]);
  });

  // Each change is a function of the holder, so `firstOf` looks up its movement only when the
  // change runs, after the set-up credit is stored.
  it.each([
    ['a new credit', (h: Holder) => h.addMovimiento('fiado', 300)],
    ['an edit', (h: Holder) => h.updateMovimiento(firstOf(h).copyWith({ monto: 1 }))],
    ['a deletion', (h: Holder) => h.deleteMovimiento(firstOf(h).id)],
  ])('keeps the account as it was when %s cannot be written', async (_, change) => {
    const { ledger, holder } = await account();
    await holder.addMovimiento('fiado', 5000);
    const before = holder.state;
    // The triggers come after the set-up credit, which could not be stored otherwise. From here on
    // every insert, update or delete on the table aborts.
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      await ledger.execute(
        `CREATE TRIGGER sin_${event} BEFORE ${event} ON movimiento BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
      );
    await expect(change(holder)).rejects.toThrow('disco lleno');
    // The same object, not merely an equal one: the rejected write ends `changeAndLoad` before it
    // publishes.
    expect(holder.state).toBe(before);
    expect(await ledger.query('SELECT monto FROM movimiento')).toEqual([{ monto: 5000 }]);
  });

  it('keeps the shown customer record across a change while it is unchanged, and takes a changed one', async () => {
    const { ledger, cliente, holder } = await account();
    const shown = holder.state?.cliente;
    await holder.addMovimiento('fiado', 300);
    expect(holder.state?.cliente).toBe(shown);
    // Saved through the repository and not through the list's holder, so no follower is told; the
    // account finds the new phone in the re-read of its next change.
    await ledger.clientes.update(cliente.copyWith({ telefono: '3001234567' }));
    await holder.addMovimiento('fiado', 200);
    expect(holder.state?.cliente).not.toBe(shown);
    expect([holder.state?.cliente.telefono, holder.state?.saldo]).toEqual(['3001234567', 500]);
  });

  it("shows a saved credit through the screen's own step, and the list's entry before the next task", async () => {
    const { ledger, cliente, holder } = await account();
    const lista = ledger.store.get(clientesProvider.notifier);
    // With the customer already listed, `showCliente` moves its entry without a query. A full load
    // would have to wait for the database.
    await lista._load();
    const saldoEnLista = () => lista.state.find((e) => e.cliente.id === cliente.id)?.saldo;
    let nextTask = false;
    const listed: unknown[] = [];
    ledger.store.sub(clientesProvider.state, () =>
      listed.push([saldoEnLista(), holder.state?.saldo, nextTask]),
    );
    const seen: unknown[] = [];
    await holder.addMovimiento('fiado', 700, null, (publish) => {
      seen.push(holder.state?.saldo);
      publish();
      seen.push(holder.state?.saldo);
      // Queued while the screen's step runs: a list update put off to a later task would find
      // `nextTask` true.
      setTimeout(() => {
        nextTask = true;
      });
      return undefined;
    });
    // The balance is 0 until `publish` runs and 700 right after it. The list then changes once,
    // with the account already at 700 and the timer not yet fired.
    expect(seen).toEqual([0, 700]);
    expect(listed).toEqual([[700, 700, false]]);
  });

  it('gives the list its entry only once a screen that does not show it says so', async () => {
    const { ledger, cliente, holder } = await account();
    const lista = ledger.store.get(clientesProvider.notifier);
    await lista._load();
    const saldoEnLista = () => lista.state.find((e) => e.cliente.id === cliente.id)?.saldo;
    // Does nothing until the screen's step replaces it with the promise's `resolve`; calling it
    // then lets the list go on.
    let painted = () => {};
    let saved = false;
    const saving = holder
      .addMovimiento('fiado', 700, null, (publish) => {
        publish();
        return new Promise((resolve) => {
          painted = resolve;
        });
      })
      .then(() => {
        saved = true;
      });
    await vi.waitFor(() => expect(holder.state?.saldo).toBe(700));
    // The account already shows 700, yet the list keeps 0 and the save stays pending while the
    // promise is open.
    expect([saldoEnLista(), saved]).toEqual([0, false]);
    painted();
    await saving;
    expect(saldoEnLista()).toBe(700);
  });

  it('stays absent for an id that names no customer', async () => {
    const ledger = await ledgerAccounts();
    const holder = ledger.store.get(clienteDetalleProvider('no-existe').notifier);
    await holder._load();
    expect(ledger.store.get(clienteDetalleProvider('no-existe').state)).toBeNull();
  });

  it('keeps one holder per id until invalidated, then loads a new one', async () => {
    const { ledger, cliente, holder } = await account();
    await holder.addMovimiento('fiado', 10);
    expect(ledger.store.get(clienteDetalleProvider(cliente.id).notifier)).toBe(holder);
    await ledger.clientes.update(cliente.copyWith({ fotoPath: 'cliente_photos/a.jpg' }));
    expect(holder.state?.cliente.fotoPath).toBeNull();

    // Raises the generation the provider depends on. The next `get` builds the new holder, which
    // is why `isDisposed` is checked after it.
    ledger.store.set(invalidateClienteDetalleProvider, cliente.id);
    const rebuilt = ledger.store.get(clienteDetalleProvider(cliente.id).notifier);
    expect(rebuilt).not.toBe(holder);
    expect(holder.isDisposed).toBe(true);
    await rebuilt._load();
    expect([rebuilt.state?.cliente.fotoPath, rebuilt.state?.saldo]).toEqual(['cliente_photos/a.jpg', 10]);
  });
});

describe('an account opened before its customer is edited', () => {
  it('shows and uses the name, phone, photo and limit of the last save, and goes once the customer is deleted', async () => {
    const { ledger, cliente, holder } = await account('María');
    const lista = ledger.store.get(clientesProvider.notifier);
    await lista._load();
    expect(holder.state?.cliente.cupoCredito).toBeNull();

    // Saved through the list this time: `updateCliente` awaits the account's re-read, so the state
    // can be checked without a `_load`.
    await lista.updateCliente(
      cliente.copyWith({ nombre: 'María Pérez', telefono: '310', cupoCredito: 4000 }),
    );
    expect(holder.state?.cliente).toMatchObject({
      nombre: 'María Pérez',
      telefono: '310',
      cupoCredito: 4000,
    });
    await lista.updateFoto(cliente.id, 'fotos/maria.jpg');
    expect(holder.state?.cliente).toMatchObject({ fotoPath: 'fotos/maria.jpg', cupoCredito: 4000 });

    await lista.deleteCliente(cliente.id);
    expect(holder.state).toBeNull();
  });
});

describe('undoing a deleted movement', () => {
  it('puts the very record back: same id, date and sent flag, and the balance as before', async () => {
    const { ledger, cliente, holder } = await account();
    await ledger.movimientosDe(cliente.id, [
      ['fiado', 5000],
      ['abono', 2000],
    ]);
    await ledger.movimientos.markSincronizado(['m-1']);
    await holder._load();
    // Whole rows, so a movement restored with another date or sent flag would not match.
    const antes = await ledger.query('SELECT * FROM movimiento ORDER BY id');
    const credito = holder.state?.movimientos.find((m) => m.id === 'm-1');
    if (!credito) throw new Error('sin crédito');
    await holder.deleteMovimiento(credito.id);
    // Only the payment is left, 0 - 2000. Restoring the credit gives 5000 - 2000 = 3000.
    expect(holder.state?.saldo).toBe(-2000);
    await holder.restoreMovimiento(credito);
    expect(holder.state?.saldo).toBe(3000);
    expect(await ledger.query('SELECT * FROM movimiento ORDER BY id')).toEqual(antes);
  });
});
