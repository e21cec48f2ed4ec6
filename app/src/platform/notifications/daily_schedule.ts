// The rules of the kept schedule of daily notifications, in the device's local time; pure, so Node tests run
// them in any time zone.
import type { DailyNotification, DueNotification } from './contract.ts';

/** One daily notification as the schedule keeps it. */
export interface ScheduledEntry {
  id: number;
  channelId: string;
  title: string;
  body: string;
  hour: number;
  minute: number;
  /** Epoch milliseconds of the next time it is due. */
  dueAt: number;
  /** The app's route a tap opens; home when absent. */
  openPath?: string;
  /** Due once, at `dueAt`, then gone. */
  once?: boolean;
}

export function entryOf(notification: DailyNotification): ScheduledEntry {
  return {
    id: notification.id,
    channelId: notification.channel.id,
    title: notification.title,
    body: notification.body,
    hour: notification.firstAt.getHours(),
    minute: notification.firstAt.getMinutes(),
    dueAt: notification.firstAt.getTime(),
    ...(notification.openPath ? { openPath: notification.openPath } : {}),
    ...(notification.once ? { once: true } : {}),
  };
}

/** The same local time of day on the next calendar day (23 or 25 hours later across a clock change). */
function nextDay(at: number, hour: number, minute: number): number {
  const next = new Date(at);
  next.setDate(next.getDate() + 1);
  next.setHours(hour, minute, 0, 0);
  return next.getTime();
}

/** The first time the entry falls due strictly after `after`. */
function dueAfter(entry: ScheduledEntry, after: number): number {
  let at = entry.dueAt;
  // A missed entry is moved straight to today (not day by day, however long the app was closed).
  if (at <= after) {
    const today = new Date(after);
    today.setHours(entry.hour, entry.minute, 0, 0);
    at = today.getTime();
  }
  while (at <= after) at = nextDay(at, entry.hour, entry.minute);
  return at;
}

/** Scheduling with the id of a pending notification replaces it. */
export function withEntry(entries: readonly ScheduledEntry[], entry: ScheduledEntry): ScheduledEntry[] {
  return [...entries.filter((e) => e.id !== entry.id), entry];
}

/**
 * The entries due at `now`, and the schedule with each daily one moved to its next time after `now` and
 * each one-time one gone.
 */
export function takeDue(
  entries: readonly ScheduledEntry[],
  now: number,
): { due: ScheduledEntry[]; schedule: ScheduledEntry[] } {
  const due = entries.filter((entry) => entry.dueAt <= now);
  const schedule = entries
    .filter((entry) => !(entry.once && entry.dueAt <= now))
    .map((entry) => (entry.dueAt <= now ? { ...entry, dueAt: dueAfter(entry, now) } : entry));
  return { due, schedule };
}

/**
 * Every time an entry falls due after `now` and at most `days` days later, soonest first, at most `limit`
 * of them. What is due at `now` or before is the open app's to show, not part of this.
 */
export function upcoming(
  entries: readonly ScheduledEntry[],
  now: number,
  days: number,
  limit: number,
): DueNotification[] {
  const until = new Date(now);
  until.setDate(until.getDate() + days);
  const occurrences: DueNotification[] = [];
  for (const entry of entries) {
    const { id, channelId, title, body, hour, minute } = entry;
    if (entry.once) {
      if (entry.dueAt > now && entry.dueAt <= until.getTime()) {
        occurrences.push({
          id,
          channelId,
          title,
          body,
          openPath: entry.openPath ?? null,
          at: new Date(entry.dueAt),
        });
      }
      continue;
    }
    for (let at = dueAfter(entry, now); at <= until.getTime(); at = nextDay(at, hour, minute)) {
      occurrences.push({ id, channelId, title, body, openPath: entry.openPath ?? null, at: new Date(at) });
    }
  }
  return occurrences.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id).slice(0, limit);
}
