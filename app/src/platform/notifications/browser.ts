import type { DailyNotification, Notifications } from './contract.ts';

/** Where the schedule lives; the page checks it, since the browser cannot wake a closed app at a given time. */
export const SCHEDULE_KEY = 'bodexa.notification_schedule';
const TAG_PREFIX = 'bodexa-';
const CHECK_EVERY_MS = 30_000;

export interface ScheduledEntry {
  id: number;
  channelId: string;
  title: string;
  body: string;
  hour: number;
  minute: number;
  /** Epoch milliseconds of the next time it is due. */
  dueAt: number;
}

/** The first local time HH:MM strictly after `now`. */
function nextAfter(hour: number, minute: number, now: number): number {
  const next = new Date(now);
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next.getTime();
}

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
 * comes back to the foreground and every half minute while it is open; a due one is shown once and moved
 * to its next day before it is shown, so no check shows it twice.
 */
export function createBrowserNotifications(): Notifications {
  let icon = '';
  let started = false;
  // Shown without a service worker (development builds): closed by hand on cancelAll.
  const pageNotifications = new Set<Notification>();

  async function show(entry: ScheduledEntry): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // Sound and vibration on, and a replaced reminder alerts again: DOM typings lack the last two options.
    const options: NotificationOptions & { vibrate: number[]; renotify: boolean } = {
      body: entry.body,
      icon,
      badge: icon,
      tag: `${TAG_PREFIX}${entry.id}`,
      silent: false,
      vibrate: [200, 100, 200],
      renotify: true,
      data: { channelId: entry.channelId },
    };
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
    const now = Date.now();
    const entries = loadSchedule();
    const due = entries.filter((entry) => entry.dueAt <= now);
    if (due.length === 0) return;
    for (const entry of due) entry.dueAt = nextAfter(entry.hour, entry.minute, now);
    saveSchedule(entries);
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
      const entry: ScheduledEntry = {
        id: notification.id,
        channelId: notification.channel.id,
        title: notification.title,
        body: notification.body,
        hour: notification.firstAt.getHours(),
        minute: notification.firstAt.getMinutes(),
        dueAt: notification.firstAt.getTime(),
      };
      saveSchedule([...loadSchedule().filter((e) => e.id !== entry.id), entry]);
    },

    async cancelAll() {
      saveSchedule([]);
      for (const notification of pageNotifications) notification.close();
      pageNotifications.clear();
      const registration = await serviceWorkerRegistration();
      for (const shown of (await registration?.getNotifications()) ?? []) {
        if (shown.tag.startsWith(TAG_PREFIX)) shown.close();
      }
    },
  };
}
