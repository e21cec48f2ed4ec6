/*
 * Reads document.visibilityState afresh for each foreground call and each visibilitychange event,
 * so no copy of the state is kept that could go stale.
 */
import type { Lifecycle } from './contract.ts';

/** Page visibility: hidden is paused, visible again is resumed. */
export function createBrowserLifecycle(): Lifecycle {
  return {
    foreground: () => document.visibilityState !== 'hidden',
    listen(listener) {
      const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
