export type LifecycleState = 'paused' | 'resumed';

// The app going to the background (paused) and coming back to the foreground (resumed).
export interface Lifecycle {
  /** The app is in front of the shopkeeper now. */
  foreground(): boolean;
  /** Calls `listener` on every change; returns the function that stops listening. */
  listen(listener: (state: LifecycleState) => void): () => void;
}
