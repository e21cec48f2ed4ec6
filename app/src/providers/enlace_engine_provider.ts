import { atom } from 'jotai';
import type { EnlaceCambios } from '../services/enlace_cambios.ts';
import { filesProvider } from './adapters/files.ts';
import { apiBaseUrlProvider } from './api_provider.ts';
import { databaseProvider } from './database_provider.ts';

// The sealing, merging, the change log's store and the server's change-log client are loaded on first use,
// outside the first screen.
const loadEngine = () =>
  Promise.all([
    import('../services/enlace_cambios.ts'),
    import('../data/api/cambios_api.ts'),
    import('../data/repositories/cambio_repository.ts'),
  ]);

/** The book's link to the server, loaded on first use: one per store, shared by who needs it. */
export const enlaceEngineProvider = atom((get) => {
  const baseUrl = get(apiBaseUrlProvider);
  const database = get(databaseProvider);
  const files = get(filesProvider);
  let engine: Promise<EnlaceCambios> | null = null;
  return (): Promise<EnlaceCambios> => {
    engine ??= loadEngine().then(
      ([{ EnlaceCambios }, { CambiosApi }, { CambioRepository }]) =>
        new EnlaceCambios({
          cambios: new CambioRepository(database),
          api: new CambiosApi(baseUrl),
          database,
          files,
        }),
    );
    return engine;
  };
});
