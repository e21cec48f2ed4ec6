/*
 * Reads the connection state from navigator.onLine and passes the window's online and offline
 * events to a listener as true and false.
 */
import type { Connectivity } from './contract.ts';

export function createBrowserConnectivity(): Connectivity {
  return {
    online: () => navigator.onLine,
    listen(listener) {
      // Kept in constants because removeEventListener needs the same function objects that were
      // added.
      const onOnline = () => listener(true);
      const onOffline = () => listener(false);
      window.addEventListener('online', onOnline);
      window.addEventListener('offline', onOffline);
      return () => {
        window.removeEventListener('online', onOnline);
        window.removeEventListener('offline', onOffline);
      };
    },
  };
}
