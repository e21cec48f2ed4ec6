import { type ComponentType, useEffect, useState } from 'react';

/** A screen's code, fetched the first time it is shown. */
export interface OnDemandPart {
  readonly load: () => Promise<void>;
  readonly loaded: () => ComponentType | null;
}

/** The part whose code `load` fetches; it is fetched once, and a failure stays (reloading tries again). */
export function onDemand(load: () => Promise<{ default: ComponentType }>): OnDemandPart {
  let screen: ComponentType | null = null;
  let failure: { error: unknown } | null = null;
  let loading: Promise<void> | null = null;
  return {
    load: () => {
      loading ??= load().then(
        (module) => {
          screen = module.default;
        },
        (error: unknown) => {
          failure = { error };
        },
      );
      return loading;
    },
    loaded: () => {
      if (failure) throw failure.error;
      return screen;
    },
  };
}

/**
 * Shows the part's screen, fetching its code first, like `lazy` but without suspending: React holds back
 * the content of a boundary that has shown its fallback until 300 ms after it did, which would delay every
 * first opening of a screen by that much. Nothing is shown until the code is in; a failed fetch is thrown
 * from rendering, for the boundary around the screen.
 */
export function OnDemandScreen({ part }: { part: OnDemandPart }) {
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
  const Screen = part.loaded();
  return Screen ? <Screen /> : null;
}
