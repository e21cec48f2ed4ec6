// A ledger on the real engine (in memory) behind a jotai store, for the state holders' tests.
import { createStore } from 'jotai/vanilla';
import { Cliente } from '../data/models/cliente.ts';
import { Movimiento, type TipoMovimiento } from '../data/models/movimiento.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { MemorySqliteDriver } from '../platform/sqlite/memory.ts';
import { secureStoreProvider } from './adapters/secure_store.ts';
import { sqliteDriverProvider } from './adapters/sqlite.ts';
import {
  clienteRepositoryProvider,
  databaseProvider,
  movimientoRepositoryProvider,
} from './database_provider.ts';
import { negocioProvider } from './negocio_provider.ts';

/**
 * Wires the in-memory adapters into a new store before anything reads the database, so each call
 * gives a separate ledger. The business is loaded first and then registered unless the test asks
 * for none.
 */
export async function ledgerStore({ registered = true } = {}) {
  const store = createStore();
  store.set(sqliteDriverProvider, new MemorySqliteDriver());
  store.set(secureStoreProvider, new MemorySecureStore());
  const negocios = store.get(negocioProvider.notifier);
  await negocios._load();
  if (registered) await negocios.registerNegocio({ nombre: 'Tienda', telefono: null, ciudad: null });
  // Without a business this placeholder id still lets a test build customers, though they belong
  // to no stored business.
  const negocioId = store.get(negocioProvider.state)?.id ?? 'sin-negocio';
  const clientes = store.get(clienteRepositoryProvider);
  const movimientos = store.get(movimientoRepositoryProvider);
  const query = async (sql: string, params: (string | number)[] = []) =>
    (await store.get(databaseProvider).database).query(sql, params);
  // Shared by all calls on this ledger, so movement ids and times keep advancing across customers.
  let next = 0;
  return {
    store,
    negocioId,
    clientes,
    movimientos,
    query,
    /** A stored customer of the business created at the given timestamp text. */
    async cliente(nombre: string, createdAt: string): Promise<Cliente> {
      // The id comes from the name ('Ana' gives 'c-Ana'), so names must differ within a ledger.
      const cliente = new Cliente({ id: `c-${nombre}`, negocioId, nombre, createdAt });
      await clientes.insert(cliente);
      return cliente;
    },
    /** Stored movements, each one second after the previous, oldest first as given. */
    async movimientosDe(clienteId: string, entries: readonly [TipoMovimiento, number][]) {
      for (const [tipo, monto] of entries) {
        next++;
        // The counter is split into minutes and seconds: the first movement is at 10:00:01 and the
        // 61st at 10:01:01. The minutes wrap after an hour, so the order holds for up to 3599
        // movements.
        const fecha = `2025-01-01T10:${String(Math.floor(next / 60) % 60).padStart(2, '0')}:${String(next % 60).padStart(2, '0')}.000`;
        await movimientos.insert(new Movimiento({ id: `m-${next}`, clienteId, tipo, monto, fecha }));
      }
    },
  };
}
