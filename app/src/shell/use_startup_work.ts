import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { Negocio } from '../data/models/negocio.ts';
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
      if (negocio.apiToken) void store.get(syncProvider.notifier).sync();
    };
    return { onStart: syncIfLinked, onResume: syncIfLinked };
  }, [store]);
}
