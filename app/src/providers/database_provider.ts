/*
 * Builds the app's storage objects as jotai atoms. Reading a repository atom first resolves
 * databaseProvider, which makes a DatabaseHelper from the SQLite driver, and the repositories
 * receive that same helper, so within one store they share a connection. Jotai keeps each value
 * until something it read changes, so replacing the driver or the secure store rebuilds whatever
 * was derived from it.
 */
import { atom } from 'jotai';
import { DatabaseHelper } from '../data/database/database_helper.ts';
import { RecoveryCodeStore } from '../data/recovery/recovery_code_store.ts';
import { ClienteRepository } from '../data/repositories/cliente_repository.ts';
import { GastoRepository } from '../data/repositories/gasto_repository.ts';
import { LibroDigestRepository } from '../data/repositories/libro_digest_repository.ts';
import { MovimientoRepository } from '../data/repositories/movimiento_repository.ts';
import { NegocioRepository } from '../data/repositories/negocio_repository.ts';
import { VentaRepository } from '../data/repositories/venta_repository.ts';
import { secureStoreProvider } from './adapters/secure_store.ts';
import { sqliteDriverProvider } from './adapters/sqlite.ts';

/** The one owner of the database connection, per store (a new one if the driver is replaced). */
export const databaseProvider = atom((get) => new DatabaseHelper(get(sqliteDriverProvider)));

/**
 * The business repository takes the secure store besides the database, so replacing either of the
 * two yields a new repository and rebuilds what reads it.
 */
export const negocioRepositoryProvider = atom(
  (get) => new NegocioRepository(get(databaseProvider), get(secureStoreProvider)),
);
export const movimientoRepositoryProviderForSync = atom(
  (get) => new MovimientoRepository(get(databaseProvider)),
);
export const clienteRepositoryProvider = atom((get) => new ClienteRepository(get(databaseProvider)));
export const movimientoRepositoryProvider = atom((get) => new MovimientoRepository(get(databaseProvider)));
export const movimientoRepoForSyncProvider = atom((get) => new MovimientoRepository(get(databaseProvider)));
export const ventaRepositoryProvider = atom((get) => new VentaRepository(get(databaseProvider)));
export const gastoRepositoryProvider = atom((get) => new GastoRepository(get(databaseProvider)));
export const libroDigestRepositoryProvider = atom((get) => new LibroDigestRepository(get(databaseProvider)));
/**
 * Depends on the secure store alone: a replaced database driver leaves this object as it is.
 */
export const recoveryCodeStoreProvider = atom((get) => new RecoveryCodeStore(get(secureStoreProvider)));
