// Interim stand-in until the server link lands: the status stays idle and sync() does nothing.
import { atom } from 'jotai';
import { movimientoRepoForSyncProvider } from './database_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

export type SyncStatus = 'idle' | 'syncing' | 'success' | 'error';

export class SyncNotifier extends StateNotifier<SyncStatus> {
  constructor() {
    super('idle');
  }

  async sync(): Promise<void> {}
}

export const syncProvider = notifierProvider(() => new SyncNotifier());

/** Number of movements waiting to be sent. */
export const pendingMovimientosProvider = atom(
  async (get) => (await get(movimientoRepoForSyncProvider).getAllPendientes()).length,
);
