import { useStore } from 'jotai';
import { useEffect } from 'react';
import { telefonosDe } from '../data/api/telefonos_api.ts';
import { lifecycleProvider } from '../providers/adapters/lifecycle.ts';
import { clienteDetalleProviders } from '../providers/cliente_detalle_provider.ts';
import { clientesProvider } from '../providers/clientes_provider.ts';
import { enlaceProvider } from '../providers/enlace_provider.ts';
import { gastosProvider } from '../providers/gastos_provider.ts';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { telefonosProvider } from '../providers/telefonos_provider.ts';
import { ventasProvider } from '../providers/ventas_provider.ts';

const loadStats = () => import('../providers/stats_provider.ts');

/**
 * Keeps the book's link to the shop's other phones going with the app: it stops in the background, wakes
 * after each local write (every write ends in a reload of the list it changed) and puts what arrives
 * from other phones on the screens in place, each list read again where it stands.
 */
export function useEnlace(): void {
  const store = useStore();
  useEffect(() => {
    const enlace = () => store.get(enlaceProvider.notifier);
    const stopLifecycle = store.get(lifecycleProvider).listen((state) => {
      if (state === 'paused') enlace().pause();
    });
    const wake = () => enlace().wakeIfRunning();
    const stopWrites = [clientesProvider, ventasProvider, gastosProvider].map((p) =>
      store.sub(p.revision, wake),
    );
    const stopApplied = enlace().onApplied((tablas, instantanea) => {
      if (instantanea) {
        // The whole book was replaced: everything built from it is built again.
        void store.get(negocioProvider.notifier)._load();
        return;
      }
      if (tablas.has('negocio')) void store.get(negocioProvider.notifier).refrescar();
      if (tablas.has('cliente') || tablas.has('movimiento')) {
        void store.get(clientesProvider.notifier)._load();
        for (const provider of clienteDetalleProviders()) void store.get(provider.notifier)._load();
      }
      if (tablas.has('venta')) void store.get(ventasProvider.notifier)._load();
      if (tablas.has('gasto')) void store.get(gastosProvider.notifier)._load();
      // The statistics are a part of their own, fetched when first shown: computed again once they are.
      void loadStats().then(({ refreshStatsProvider }) => store.set(refreshStatsProvider));
    });
    // Each fetch lists the shop's phones: a phone that joined is announced while the app is open.
    const stopTelefonos = enlace().onTelefonos((lista) => {
      void store.get(telefonosProvider.notifier).aplicarLista(telefonosDe(lista));
    });
    return () => {
      stopTelefonos();
      stopLifecycle();
      for (const stop of stopWrites) stop();
      stopApplied();
    };
  }, [store]);
}
