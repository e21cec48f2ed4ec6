// Customers and movements written straight through the repositories, on the store of `ledgerStore`.
import { Cliente } from '../data/models/cliente.ts';
import { Movimiento, type TipoMovimiento } from '../data/models/movimiento.ts';
import { clienteRepositoryProvider, movimientoRepositoryProvider } from '../providers/database_provider.ts';
import { ledgerStore } from './ledger_store.ts';

export async function ledgerAccounts(options: { registered?: boolean } = {}) {
  const ledger = await ledgerStore(options);
  const negocioId = ledger.negocio?.id ?? 'sin-negocio';
  const clientes = ledger.store.get(clienteRepositoryProvider);
  const movimientos = ledger.store.get(movimientoRepositoryProvider);
  let seconds = 0;
  return {
    ...ledger,
    negocioId,
    clientes,
    movimientos,
    /** A stored customer of the business created at the given timestamp text. */
    async cliente(nombre: string, createdAt: string): Promise<Cliente> {
      const cliente = new Cliente({ id: `c-${nombre}`, negocioId, nombre, createdAt });
      await clientes.insert(cliente);
      return cliente;
    },
    /** Stored movements given oldest first, each one second after the previous one (ids m-1, m-2...). */
    async movimientosDe(clienteId: string, entries: readonly [TipoMovimiento, number][]) {
      for (const [tipo, monto] of entries) {
        seconds++;
        const fecha = new Date(Date.UTC(2025, 0, 1, 10, 0, seconds)).toISOString().slice(0, 23);
        await movimientos.insert(new Movimiento({ id: `m-${seconds}`, clienteId, tipo, monto, fecha }));
      }
    },
  };
}
