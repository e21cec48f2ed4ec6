/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  isAppRoute,
  OPEN_MESSAGE,
  OPEN_PARAM,
  type ReminderContent,
  type ReminderData,
  reminderOptions,
} from './platform/notifications/display.ts';
import { claimShowing } from './platform/notifications/shown_log.ts';
import { openContent } from './platform/push/sealed_content.ts';

declare const self: ServiceWorkerGlobalScope;

// The whole app shell (SQLite's .wasm included) is precached so the app opens with no network.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//] }));

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** What the server pushes: which reminder, the time it was due, and its content as this phone sealed it. */
interface PushedReminder {
  id: number;
  vence: string;
  contenido: string;
}

function pushedReminder(data: PushMessageData | null): PushedReminder | null {
  try {
    const parsed = data?.json() as Partial<PushedReminder> | undefined;
    return typeof parsed?.id === 'number' &&
      typeof parsed.vence === 'string' &&
      typeof parsed.contenido === 'string'
      ? (parsed as PushedReminder)
      : null;
  } catch {
    return null;
  }
}

async function showPushed(data: PushMessageData | null): Promise<void> {
  const pushed = pushedReminder(data);
  if (!pushed) return;
  const opened = await openContent(pushed.contenido);
  if (!opened) return; // sealed by another installation: nothing this one can show
  const content = JSON.parse(opened) as ReminderContent;
  const dueAt = Date.parse(pushed.vence);
  // Shown already by the open app (or by an earlier copy of this push): not again.
  if (!(await claimShowing(pushed.id, dueAt).catch(() => true))) return;
  await self.registration.showNotification(content.title, reminderOptions(pushed.id, content, dueAt));
}

// A reminder pushed while the app may be closed: opened with this installation's key and shown as the app
// itself would show it.
self.addEventListener('push', (event) => event.waitUntil(showPushed(event.data)));

// Tapping a reminder closes it and brings the app forward on the reminder's screen (home, or the customer's
// account), opening it when no window is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const asked = (event.notification.data as Partial<ReminderData> | null)?.openPath;
  const path = isAppRoute(asked) ? asked : '/';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (!open) {
        await self.clients.openWindow(
          path === '/' ? '/' : `/?${new URLSearchParams({ [OPEN_PARAM]: path })}`,
        );
        return;
      }
      await open.focus();
      open.postMessage({ type: OPEN_MESSAGE, path });
    })(),
  );
});
