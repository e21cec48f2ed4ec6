import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { Negocio } from '../data/models/negocio.ts';
import { clientesProvider } from '../providers/clientes_provider.ts';
import { debtReminderProvider } from '../providers/debt_reminder_provider.ts';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { mirrorRemindersToServer, sendRemindersToServer } from '../providers/push_reminder_provider.ts';
import { syncProvider } from '../providers/sync_provider.ts';

/** The work the shell runs once the stored business is known, and on every return to the foreground. */
export function useStartupWork(): {
  onStart: (negocio: Negocio) => void;
  onResume: (negocio: Negocio) => void;
} {
  const store = useStore();
  return useMemo(() => {
    // Started, never waited for: its outcome reaches the screens through the sync status only.
    const syncIfLinked = (negocio: Negocio) => {
      if (!negocio.apiToken) return;
      void store.get(syncProvider.notifier).sync();
      // The daily backup of a shop with a recovery code; it decides itself whether one is due.
      if (navigator.onLine) void store.get(negocioProvider.notifier).autoBackup();
    };
    return {
      onStart: (negocio) => {
        // None of this is needed for the first screen: it waits for the customer list's first load, so that
        // its reads never sit in the database's queue in front of the first rows.
        const firstRows = store.get(clientesProvider.notifier).firstLoad.catch(() => undefined);
        void firstRows.then(() => {
          syncIfLinked(negocio);
          // Before the job, so the schedule it makes reaches the server for pushes while the app is closed.
          mirrorRemindersToServer(store);
          // A failure ends the job where it stopped; nothing is shown for it.
          store.get(debtReminderProvider).catch(() => {});
        });
      },
      onResume: (negocio) => {
        syncIfLinked(negocio);
        // The week ahead moves on, and a shop linked since the last change gets its schedule too.
        if (negocio.apiToken) void sendRemindersToServer(store);
      },
    };
  }, [store]);
}
