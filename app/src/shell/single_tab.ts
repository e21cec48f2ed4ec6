const LOCK_NAME = 'bodexa-base-de-datos';

/**
 * Takes the app's exclusive lock for the life of this tab. Resolves false when another tab holds it.
 * Browsers without Web Locks run as the only tab.
 */
export function holdSingleTab(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Held until the tab closes.
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}
