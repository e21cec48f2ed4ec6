/*
 * Keeps scheduled notifications in a map that tests can inspect, and shows nothing.
 * `scheduleDaily` and `cancelAll` change that map, and `upcoming` applies the real schedule rules
 * to whatever it holds at the time of the call.
 */
import type { DailyNotification, Notifications } from './contract.ts';
import { entryOf, upcoming } from './daily_schedule.ts';

export interface ScriptedNotifications extends Notifications {
  /** What is pending, by id. */
  readonly pending: Map<number, DailyNotification>;
  icon: string | null;
  cancelAllCalls: number;
  /** Makes the next scheduling throw, as a platform failure does. */
  failNext: Error | null;
}

export function createScriptedNotifications(): ScriptedNotifications {
  const notifications: ScriptedNotifications = {
    pending: new Map(),
    icon: null,
    cancelAllCalls: 0,
    failNext: null,
    init: async ({ icon }) => {
      notifications.icon = icon;
    },
    scheduleDaily: async (notification) => {
      // Cleared before throwing, so a single call fails, `pending` stays as it was and a retry
      // goes through.
      const failure = notifications.failNext;
      notifications.failNext = null;
      if (failure) throw failure;
      notifications.pending.set(notification.id, notification);
    },
    cancelAll: async (options) => {
      notifications.cancelAllCalls++;
      for (const [id, pending] of notifications.pending) {
        // With no `keepChannel` the comparison is against undefined, which no channel id equals,
        // so everything is removed.
        if (pending.channel.id !== options?.keepChannel) notifications.pending.delete(id);
      }
    },
    upcoming: async (days, limit) =>
      upcoming([...notifications.pending.values()].map(entryOf), Date.now(), days, limit),
  };
  return notifications;
}
