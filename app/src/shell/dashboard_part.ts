import type { useStore } from 'jotai';
import type { ComponentType } from 'react';
import { onDemand } from './on_demand.tsx';

type Store = ReturnType<typeof useStore>;
type StatsCode = typeof import('../providers/stats_provider.ts');

const loadDashboardCode = () => import('../features/dashboard/dashboard_screen.tsx');

/** The dashboard's screen, fetched the first time it is needed (or ahead, see `preloadDashboard`). */
export const dashboardScreen = onDemand<ComponentType>(() => loadDashboardCode().then((m) => m.default));

/** The statistics' code once fetched: with it, a press asks the database at once, not a task later. */
let statsCode: StatsCode | null = null;
const loadStatsCode = () =>
  import('../providers/stats_provider.ts').then((code) => {
    statsCode = code;
    return code;
  });

// A failure is the screen's to show (its own fetch fails alike, or it reads the figures again).
const compute = (store: Store, { statsProvider }: StatsCode) =>
  void store.get(statsProvider).catch(() => undefined);

/**
 * Starts computing the statistics, or does nothing if they are computed or being computed: called when the
 * finger comes down on the dashboard's button, so that the database works on them while the finger lifts,
 * the screen changes and its code is fetched.
 */
export function startStats(store: Store): void {
  if (statsCode) compute(store, statsCode);
  else
    loadStatsCode().then(
      (code) => compute(store, code),
      () => undefined,
    );
}

/**
 * An installed app (its service worker serves the page) fetches the dashboard's code, not its charts, once
 * the first screen is idle: the likely next screen then opens without waiting for it. A first visit
 * fetches it only when it is opened.
 */
const installed = Boolean(navigator.serviceWorker?.controller);
export function preloadDashboard(): void {
  if (!installed) return;
  // Not the screen's own fetch, which keeps its failure: one failed here (offline, not cached yet) leaves
  // opening the screen to try again.
  loadDashboardCode().catch(() => undefined);
  loadStatsCode().catch(() => undefined);
}
