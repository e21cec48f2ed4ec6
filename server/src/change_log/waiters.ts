/**
 * Held requests waiting for a shop's next batch. A batch received by this instance wakes them at once; one
 * received by another instance is found by the waiter's own next look at the store.
 */
export interface ChangeWaiters {
  /** Resolves after `ms`, when a batch of the shop arrives here, when `signal` aborts, or on shutdown. */
  wait(negocioId: string, ms: number, signal: AbortSignal): Promise<void>;
  notify(negocioId: string): void;
  /** Wakes every waiter for good: the server is closing. */
  close(): void;
  readonly closed: boolean;
}

export function createChangeWaiters(): ChangeWaiters {
  const waiting = new Map<string, Set<() => void>>();
  let closed = false;
  return {
    get closed() {
      return closed;
    },
    wait(negocioId, ms, signal) {
      if (closed || signal.aborted) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const set = waiting.get(negocioId) ?? new Set();
        waiting.set(negocioId, set);
        const done = () => {
          clearTimeout(timer);
          signal.removeEventListener('abort', done);
          set.delete(done);
          if (set.size === 0 && waiting.get(negocioId) === set) waiting.delete(negocioId);
          resolve();
        };
        const timer = setTimeout(done, ms);
        signal.addEventListener('abort', done);
        set.add(done);
      });
    },
    notify(negocioId) {
      for (const done of [...(waiting.get(negocioId) ?? [])]) done();
    },
    close() {
      closed = true;
      for (const set of [...waiting.values()]) for (const done of [...set]) done();
    },
  };
}
