/*
 * Checks the dates from which days without payment count: they follow a changed account, are null
 * when the query fails, and are an empty map without a business.
 */
import { describe, expect, it } from 'vitest';
import { ledgerAccounts } from '../test_support/ledger_accounts.ts';
import { clienteDetalleProvider } from './cliente_detalle_provider.ts';
import { clientesProvider } from './clientes_provider.ts';
import { iniciosSinAbonoProvider } from './sin_abono_provider.ts';

describe('dates without payment of the customer list', () => {
  it('are read again after a change to an account', async () => {
    const ledger = await ledgerAccounts();
    const ana = await ledger.cliente('Ana', '2025-01-01T08:00:00.000');
    await ledger.movimientosDe(ana.id, [['fiado', 5000]]);
    await ledger.store.get(clientesProvider.notifier)._load();
    const primera = await ledger.store.get(iniciosSinAbonoProvider);
    // A credit without any payment still gives a date, and it is not the 08:00 at which the
    // customer was created.
    expect(primera?.get(ana.id)).toBe('2025-01-01T10:00:01.000');

    await ledger.store.get(clienteDetalleProvider(ana.id).notifier).addMovimiento('abono', 1000);
    const despues = await ledger.store.get(iniciosSinAbonoProvider);
    // The type is compared along with the date, to prove that the first row is the new payment.
    const [abono] = await ledger.movimientos.getAllForCliente(ana.id);
    expect([abono?.tipo, despues?.get(ana.id)]).toEqual(['abono', abono?.fecha]);
  });

  it('are unknown, not a failure, when they cannot be read', async () => {
    const ledger = await ledgerAccounts();
    // Only the grouped query fails, picked out by its SQL text, so this depends on that wording.
    ledger.driver.failWhen = (sql) => sql.includes('GROUP BY m.cliente_id');
    expect(await ledger.store.get(iniciosSinAbonoProvider)).toBeNull();
  });

  it('are none without a registered business', async () => {
    const ledger = await ledgerAccounts({ registered: false });
    expect(await ledger.store.get(iniciosSinAbonoProvider)).toEqual(new Map());
  });
});
