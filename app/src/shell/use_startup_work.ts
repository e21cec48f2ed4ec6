import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import type { Negocio } from '../data/models/negocio.ts';
import { connectivityProvider } from '../providers/adapters/connectivity.ts';
import { clientesProvider } from '../providers/clientes_provider.ts';
import { debtReminderProvider } from '../providers/debt_reminder_provider.ts';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { linkRegisteredOffline } from '../providers/offline_link.ts';
import { mirrorRemindersToServer, sendRemindersToServer } from '../providers/push_reminder_provider.ts';
import { syncProvider } from '../providers/sync_provider.ts';
import { telefonosProvider } from '../providers/telefonos_provider.ts';

const loadEnlace = () => import('../providers/enlace_provider.ts');

/**
 * The work the shell runs once the stored business is known, on every return to the foreground, and, for
 * a shop registered without a connection, each time the connection comes back: it links itself then.
 */
export function useStartupWork(): {
  onStart: (negocio: Negocio) => void;
  onResume: (negocio: Negocio) => void;
} {
  const store = useStore();
  const connectivity = useAtomValue(connectivityProvider);
  const work = useMemo(() => {
    // Started, never waited for: its outcome reaches the screens through the sync status only.
    const syncIfLinked = (negocio: Negocio) => {
      if (!negocio.apiToken) return;
      void store.get(syncProvider.notifier).sync();
      // The shop's phones: one that joined meanwhile is announced.
      void store.get(telefonosProvider.notifier).cargar();
      // The change log's contacts (their code is fetched with the link, after the first screen).
      void loadEnlace().then(({ enlaceProvider }) => store.get(enlaceProvider.notifier).start());
      // The daily backup of a shop with a recovery code; it decides itself whether one is due.
      if (navigator.onLine) void store.get(negocioProvider.notifier).autoBackup();
    };
    return {
      onStart: (negocio: Negocio) => {
        // None of this is needed for the first screen: it waits for the customer list's first load, so that
        // its reads never sit in the database's queue in front of the first rows.
        const firstRows = store.get(clientesProvider.notifier).firstLoad.catch(() => undefined);
        void firstRows.then(() => {
          syncIfLinked(negocio);
          if (!negocio.apiToken) void linkRegisteredOffline(store);
          // Before the job, so the schedule it makes reaches the server for pushes while the app is closed.
          mirrorRemindersToServer(store);
          // A failure ends the job where it stopped; nothing is shown for it.
          store.get(debtReminderProvider).catch(() => {});
        });
      },
      onResume: (negocio: Negocio) => {
        syncIfLinked(negocio);
        if (!negocio.apiToken) void linkRegisteredOffline(store);
        // The week ahead moves on, and a shop linked since the last change gets its schedule too.
        if (negocio.apiToken) void sendRemindersToServer(store);
      },
    };
  }, [store]);

  // Back online: what waited goes at once (a shop registered offline is linked first), not at the next
  // movement or return to the app.
  useEffect(
    () =>
      connectivity.listen((online) => {
        if (!online) return;
        if (store.get(negocioProvider.state)?.apiToken) void store.get(syncProvider.notifier).sync();
        else void linkRegisteredOffline(store);
      }),
    [connectivity, store],
  );
  return work;
}
