// How a reminder looks on screen, the same whether the open app shows it or the service worker shows a
// pushed one: so a second showing replaces the first (same tag) instead of adding to it.

export const TAG_PREFIX = 'bodexa-';

export const tagOf = (id: number) => `${TAG_PREFIX}${id}`;

/** What a reminder shows, and what it needs to be shown and tapped. */
export interface ReminderContent {
  channelId: string;
  title: string;
  body: string;
  icon: string;
  /** The app's route a tap opens. */
  openPath: string;
}

/** What a shown reminder carries for its tap and for telling which day's showing it is. */
export interface ReminderData {
  channelId: string;
  openPath: string;
  /** Epoch milliseconds of the due time it was shown for. */
  dueAt: number;
}

/** Sound and vibration on, and a replaced reminder alerts again: DOM typings lack the last two options. */
export function reminderOptions(
  id: number,
  content: ReminderContent,
  dueAt: number,
): NotificationOptions & { vibrate: number[]; renotify: boolean } {
  return {
    body: content.body,
    icon: content.icon,
    badge: content.icon,
    tag: tagOf(id),
    silent: false,
    vibrate: [200, 100, 200],
    renotify: true,
    data: { channelId: content.channelId, openPath: content.openPath, dueAt } satisfies ReminderData,
  };
}

// A tap on a reminder asks the app for its route: by a message to an open window, or, when none is left, in
// the address of the window opened for it (the app starts at home, then goes there once the shop is known).
export const OPEN_MESSAGE = 'bodexa-abrir';
export const OPEN_PARAM = 'abrir';

/** An app route: a path on the app's own origin, never another site ("//host"). */
export const isAppRoute = (path: unknown): path is string =>
  typeof path === 'string' && path.startsWith('/') && !path.startsWith('//');
