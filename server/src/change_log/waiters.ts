/**
 * Held requests waiting for a shop's next batch. A batch received by this instance wakes them at once; one
 * received by another instance is found by the waiter's own next look at the store.
 */
export interface ChangeWaiters {
  /**
   * Resolves after `ms`, when `signal` aborts, on shutdown (false), or when news of the shop (a batch, a phone
   * joined or removed, a new key) arrives here (true).
   */
  wait(negocioId: string, ms: number, signal: AbortSignal): Promise<boolean>;
  notify(negocioId: string): void;
  /** Wakes every waiter for good: the server is closing. */
  close(): void;
  readonly closed: boolean;
}

export function createChangeWaiters(): ChangeWaiters {
  const waiting = new Map<string, Set<(news: boolean) => void>>();
  let closed = false;
  return {
    get closed() {
      return closed;
    },
    wait(negocioId, ms, signal) {
      if (closed || signal.aborted) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const set = waiting.get(negocioId) ?? new Set();
        waiting.set(negocioId, set);
        const done = (news: boolean) => {
          clearTimeout(timer);
          signal.removeEventListener('abort', quiet);
          set.delete(done);
          if (set.size === 0 && waiting.get(negocioId) === set) waiting.delete(negocioId);
          resolve(news);
        };
        const quiet = () => done(false);
        const timer = setTimeout(quiet, ms);
        signal.addEventListener('abort', quiet);
        set.add(done);
      });
    },
    notify(negocioId) {
      for (const done of [...(waiting.get(negocioId) ?? [])]) done(true);
    },
    close() {
      closed = true;
      for (const set of [...waiting.values()]) for (const done of [...set]) done(false);
    },
  };
}
