import { type ComponentType, useEffect, useState } from 'react';

/** Code fetched the first time it is needed. */
export interface OnDemandPart<T> {
  /** Starts the fetch (once); resolves when it is done, either way. */
  readonly load: () => Promise<void>;
  /** The code once fetched, null before; throws the failure of a failed fetch. */
  readonly loaded: () => T | null;
}

/** The part `load` fetches; it is fetched once, and a failure stays (reloading tries again). */
export function onDemand<T>(load: () => Promise<T>): OnDemandPart<T> {
  let module: { value: T } | null = null;
  let failure: { error: unknown } | null = null;
  let loading: Promise<void> | null = null;
  return {
    load: () => {
      loading ??= load().then(
        (value) => {
          module = { value };
        },
        (error: unknown) => {
          failure = { error };
        },
      );
      return loading;
    },
    loaded: () => {
      if (failure) throw failure.error;
      return module?.value ?? null;
    },
  };
}

/**
 * The part's code, fetching it first (null until then), like `lazy` but without suspending: React holds
 * back the content of a boundary that has shown its fallback until 300 ms after it did, which would delay
 * every first showing by that much. A failed fetch is thrown from rendering, for the boundary around.
 */
export function useOnDemand<T>(part: OnDemandPart<T>): T | null {
  const [, setLoaded] = useState(false);
  // Started while rendering, so the fetch does not wait for the commit.
  const loading = part.load();
  useEffect(() => {
    let shown = true;
    void loading.then(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [loading]);
  return part.loaded();
}

/**
 * A component fetched on demand, drawn with the given props; in place of `lazy`, it draws nothing until its
 * code is in instead of suspending, so the boundary around does not hold it back. Its part may be loaded
 * ahead; once fetched, it is drawn at once.
 */
export function OnDemand<P extends object>({ part, ...props }: { part: OnDemandPart<ComponentType<P>> } & P) {
  const Component = useOnDemand(part);
  return Component ? <Component {...(props as P)} /> : null;
}
