import type { createStore } from 'jotai/vanilla';
import { connectivityProvider } from './adapters/connectivity.ts';
import { negocioProvider } from './negocio_provider.ts';
import { sendRemindersToServer } from './push_reminder_provider.ts';
import { syncProvider } from './sync_provider.ts';

type Store = ReturnType<typeof createStore>;

/**
 * Links a shop registered without a connection once there is one, as the settings' link does, then sends
 * what was written meanwhile and the reminders' schedule; the recovery code is offered by itself (it
 * watches the link). True when this call linked the shop.
 */
export async function linkRegisteredOffline(store: Store): Promise<boolean> {
  if (!store.get(connectivityProvider).online()) return false;
  if (!(await store.get(negocioProvider.notifier).linkRegisteredOffline())) return false;
  void store.get(syncProvider.notifier).sync();
  void sendRemindersToServer(store);
  return true;
}
