/*
 * Holds a lifecycle state that starts as resumed and changes only through emit, which then
 * notifies the current listeners.
 */
import type { Lifecycle, LifecycleState } from './contract.ts';

export interface ScriptedLifecycle extends Lifecycle {
  emit(state: LifecycleState): void;
}

export function createScriptedLifecycle(): ScriptedLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let current: LifecycleState = 'resumed';
  return {
    foreground: () => current === 'resumed',
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      // Set first, so a listener that calls foreground sees the new state.
      current = state;
      for (const listener of listeners) listener(state);
    },
  };
}
