import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { connectivityProvider } from '../providers/adapters/connectivity.ts';

/** Whether the phone has a connection, kept current as it is lost and comes back. */
export function useOnline(): boolean {
  const connectivity = useAtomValue(connectivityProvider);
  return useSyncExternalStore(
    (changed) => connectivity.listen(changed),
    () => connectivity.online(),
  );
}
