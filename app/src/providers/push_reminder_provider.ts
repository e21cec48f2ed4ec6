import { atom } from 'jotai';
import type { createStore } from 'jotai/vanilla';
import { PushReminderService } from '../services/push_reminder_service.ts';
import { pushProvider } from './adapters/push.ts';
import { apiServiceProvider } from './api_provider.ts';
import { negocioProvider } from './negocio_provider.ts';
import { notificationServiceProvider } from './notification_service_provider.ts';

export const pushReminderProvider = atom(
  (get) =>
    new PushReminderService(get(notificationServiceProvider), get(pushProvider), get(apiServiceProvider)),
);

type Store = ReturnType<typeof createStore>;

const tokenOf = (store: Store) => store.get(negocioProvider.state)?.apiToken ?? null;

/** Sends the schedule to the server now, for the current business, when it is linked. */
export function sendRemindersToServer(store: Store): Promise<void> {
  return store.get(pushReminderProvider).send(tokenOf(store));
}

/**
 * From now on every change of the schedule is sent to the server too, and so is the schedule of a shop that
 * gets linked; returns the way to stop.
 */
export function mirrorRemindersToServer(store: Store): () => void {
  let token = tokenOf(store);
  const stopLinks = store.sub(negocioProvider.state, () => {
    const current = tokenOf(store);
    if (current && current !== token) void sendRemindersToServer(store);
    token = current;
  });
  const stopChanges = store
    .get(notificationServiceProvider)
    .onScheduleChanged(() => void sendRemindersToServer(store));
  return () => {
    stopLinks();
    stopChanges();
  };
}
