/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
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
import { type BuiltFile, CACHE_OPTIONAL_PARTS, type PartsStored } from './shell/optional_parts.ts';

declare const self: ServiceWorkerGlobalScope;

const built = self.__WB_MANIFEST as BuiltFile[];

// What the first screen and the credit book need (SQLite's .wasm included) is precached at install, so the
// app opens and works with no network.
precacheAndRoute(built.filter((file) => !file.optional));
cleanupOutdatedCaches();
// A file's address (the favicon, say) is not one of the app's screens: it goes to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/e\//, /\/[^/]+\.[a-z0-9]+$/i],
  }),
);

// The rest of the app (statistics and their charts, the PDF statement, the workbook, settings, help, ...)
// is stored right after the first screen is painted, on that same visit; a part opened before it is
// stored is kept when first fetched. Either way it is served from then on without the network.
const OPTIONAL_CACHE = 'bodexa-partes-opcionales';
const optionalUrls = new Set(
  built
    .filter((file) => file.optional)
    // A stable sort: the main actions' files first, the rest in the manifest's order.
    .sort((a, b) => Number(b.first === true) - Number(a.first === true))
    .map((file) => new URL(file.url, self.location.href).href),
);
registerRoute(({ url }) => optionalUrls.has(url.href), new CacheFirst({ cacheName: OPTIONAL_CACHE }));

/** A few at a time: quick on a good connection, without crowding out what the shopkeeper opens meanwhile. */
const PARALLEL_FETCHES = 4;

async function storeOne(cache: Cache, url: string): Promise<boolean> {
  if (await cache.match(url)) return true;
  const response = await fetch(url).catch(() => null);
  if (!response?.ok) return false;
  await cache.put(url, response);
  return true;
}

/** Fetches the optional parts not stored yet; true once all are. Without a connection, a later visit tries again. */
async function storeOptionalParts(): Promise<boolean> {
  const cache = await caches.open(OPTIONAL_CACHE);
  const queue = [...optionalUrls];
  let complete = true;
  const fetcher = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift())
      if (!(await storeOne(cache, url))) complete = false;
  };
  await Promise.all(Array.from({ length: PARALLEL_FETCHES }, fetcher));
  return complete;
}

// Asked by every page of the visit, stored once: a request made while storing waits for the same run.
let storing: Promise<boolean> | null = null;
function storeOnce(): Promise<boolean> {
  storing ??= storeOptionalParts()
    .catch(() => false)
    .finally(() => {
      storing = null;
    });
  return storing;
}

/** Parts of earlier releases, which no page of this one asks for. */
async function dropOutdatedParts(): Promise<void> {
  const cache = await caches.open(OPTIONAL_CACHE);
  for (const request of await cache.keys()) if (!optionalUrls.has(request.url)) await cache.delete(request);
}

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) =>
  event.waitUntil(Promise.all([self.clients.claim(), dropOutdatedParts()])),
);
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== CACHE_OPTIONAL_PARTS) return;
  const [reply] = event.ports;
  event.waitUntil(storeOnce().then((stored) => reply?.postMessage({ stored } satisfies PartsStored)));
});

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
