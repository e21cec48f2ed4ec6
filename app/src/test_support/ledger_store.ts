// A jotai store over the real SQLite engine in memory, with a registered shop when asked for.
import { createStore } from 'jotai/vanilla';
import { RecordingDriver } from '../data/database/test_support.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { secureStoreProvider } from '../providers/adapters/secure_store.ts';
import { sqliteDriverProvider } from '../providers/adapters/sqlite.ts';
import { databaseProvider } from '../providers/database_provider.ts';
import { negocioProvider } from '../providers/negocio_provider.ts';

/**
 * With no argument the shop is registered; `{ registered: false }` skips that step.
 */
export async function ledgerStore({ registered = true } = {}) {
  const driver = new RecordingDriver();
  const store = createStore();
  // Both adapters are set before the notifier is first read, so that loading the business already
  // runs on the in-memory ones.
  store.set(sqliteDriverProvider, driver);
  store.set(secureStoreProvider, new MemorySecureStore());
  const negocios = store.get(negocioProvider.notifier);
  await negocios._load();
  if (registered) await negocios.registerNegocio({ nombre: 'La Esquina', telefono: null, ciudad: null });
  // Looked up at each call, so queries go to the database the provider holds at that moment.
  const db = () => store.get(databaseProvider).database;
  // `negocio` is read once, here; a state set later is seen only through `store`.
  return {
    store,
    driver,
    negocio: store.get(negocioProvider.state),
    query: async (sql: string) => (await db()).query(sql),
    execute: async (sql: string, params: (string | number | null)[] = []) =>
      (await db()).execute(sql, params),
  };
}
