import { useStore } from 'jotai';
import { useEffect } from 'react';
import { requestPersistence } from '../platform/storage/persist.ts';
import { clientesProvider } from '../providers/clientes_provider.ts';
import { movimientoRepositoryProvider } from '../providers/database_provider.ts';

/**
 * Once the book holds its first movement, there is something to lose: asks the browser to keep the app's
 * data rather than evict it under storage pressure (once a run; asking again changes nothing). Looked at
 * after the first rows are shown, and again after each change of the customer list, which every movement
 * saved ends with.
 */
export function useKeepBookStored(hasNegocio: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!hasNegocio) return;
    let done = false;
    const ask = async () => {
      await store.get(clientesProvider.notifier).firstLoad.catch(() => undefined);
      if (
        done ||
        !(await store
          .get(movimientoRepositoryProvider)
          .hasAny()
          .catch(() => false))
      )
        return;
      if (done) return;
      done = true;
      stop();
      await requestPersistence().catch(() => false);
    };
    const stop = store.sub(clientesProvider.revision, () => void ask());
    void ask();
    return () => {
      done = true;
      stop();
    };
  }, [hasNegocio, store]);
}
