import type { DailyNotification, Notifications } from './contract.ts';
import { entryOf, type ScheduledEntry, takeDue, upcoming, withEntry } from './daily_schedule.ts';
import { reminderOptions, TAG_PREFIX } from './display.ts';
import { claimShowing } from './shown_log.ts';

export type { ScheduledEntry } from './daily_schedule.ts';

/** Where the schedule lives; the page checks it, since the browser cannot wake a closed app at a given time. */
export const SCHEDULE_KEY = 'bodexa.notification_schedule';
const CHECK_EVERY_MS = 30_000;
const HOME = '/';

function loadSchedule(): ScheduledEntry[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(SCHEDULE_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as ScheduledEntry[]) : [];
  } catch {
    return [];
  }
}

function saveSchedule(entries: readonly ScheduledEntry[]): void {
  if (entries.length === 0) localStorage.removeItem(SCHEDULE_KEY);
  else localStorage.setItem(SCHEDULE_KEY, JSON.stringify(entries));
}

async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return 'serviceWorker' in navigator ? navigator.serviceWorker.getRegistration() : undefined;
}

/**
 * Notification API through the service worker. Reminders are checked when the app starts, each time it
 * comes back to the foreground and every half minute while it is open; a due one is moved to its next day
 * before it is shown, so no check shows it twice, and one a push already showed is not shown again.
 */
export function createBrowserNotifications(): Notifications {
  let icon = '';
  let started = false;
  // Shown without a service worker (development builds): closed by hand on cancelAll.
  const pageNotifications = new Set<Notification>();

  async function show(entry: ScheduledEntry): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (!(await claimShowing(entry.id, entry.dueAt).catch(() => true))) return;
    const content = { ...entry, icon, openPath: entry.openPath ?? HOME };
    const options = reminderOptions(entry.id, content, entry.dueAt);
    const registration = await serviceWorkerRegistration();
    if (registration) {
      await registration.showNotification(entry.title, options);
      return;
    }
    const notification = new Notification(entry.title, options);
    pageNotifications.add(notification);
    notification.onclose = () => pageNotifications.delete(notification);
  }

  function checkDue(): void {
    const { due, schedule } = takeDue(loadSchedule(), Date.now());
    if (due.length === 0) return;
    saveSchedule(schedule);
    for (const entry of due) void show(entry);
  }

  async function ensurePermission(): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('Este navegador no muestra notificaciones');
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') throw new Error('Las notificaciones no están permitidas');
  }

  return {
    async init(options) {
      icon = options.icon;
      if (started) return;
      started = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') checkDue();
      });
      setInterval(checkDue, CHECK_EVERY_MS);
      checkDue();
    },

    async scheduleDaily(notification: DailyNotification) {
      await ensurePermission();
      saveSchedule(withEntry(loadSchedule(), entryOf(notification)));
    },

    async cancelAll(options) {
      const keep = options?.keepChannel;
      saveSchedule(keep === undefined ? [] : loadSchedule().filter((entry) => entry.channelId === keep));
      for (const notification of pageNotifications) notification.close();
      pageNotifications.clear();
      const registration = await serviceWorkerRegistration();
      for (const shown of (await registration?.getNotifications()) ?? []) {
        if (shown.tag.startsWith(TAG_PREFIX)) shown.close();
      }
    },

    upcoming: async (days, limit) => upcoming(loadSchedule(), Date.now(), days, limit),
  };
}
