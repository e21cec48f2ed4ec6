import type { useStore } from 'jotai';
import type { ComponentType } from 'react';
import { onDemand } from './on_demand.tsx';

type Store = ReturnType<typeof useStore>;

/** The dashboard's screen, fetched the first time it is needed (or ahead, see `preloadDashboard`). */
export const dashboardScreen = onDemand<ComponentType>(() =>
  import('../features/dashboard/dashboard_screen.tsx').then((m) => m.default),
);

/**
 * Starts computing the statistics, or does nothing if they are computed or being computed: called at the
 * tap, so that the database works on them while the screen changes and its code is fetched.
 */
export function startStats(store: Store): void {
  // A failure is the screen's to show (its own fetch fails alike, or it reads the figures again).
  import('../providers/stats_provider.ts')
    .then(({ statsProvider }) => store.get(statsProvider))
    .catch(() => undefined);
}

/**
 * An installed app (its service worker serves the page) fetches the dashboard's code, not its charts, once
 * the first screen is idle: the likely next screen then opens without waiting for it. A first visit
 * fetches it only when it is opened.
 */
const installed = Boolean(navigator.serviceWorker?.controller);
export function preloadDashboard(): void {
  if (installed) void dashboardScreen.load();
}
