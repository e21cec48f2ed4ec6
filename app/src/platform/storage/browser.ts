import type { KeptStorage } from './contract.ts';

// Safari on a Mac or an iPhone (every iPhone browser is Safari underneath), not Chrome or Firefox.
const SAFARI = /Safari\//;
const NOT_SAFARI = /Chrome\/|Chromium\/|Android|Edg\//;

export function createBrowserStorage(): KeptStorage {
  const storage = navigator.storage as StorageManager | undefined;
  return {
    persisted: async () => (await storage?.persisted?.()) ?? false,
    usedBytes: async () => (await storage?.estimate?.())?.usage ?? null,
    evictsUnvisited: () =>
      SAFARI.test(navigator.userAgent) &&
      !NOT_SAFARI.test(navigator.userAgent) &&
      !window.matchMedia('(display-mode: standalone)').matches,
  };
}
