import { type ComponentType, useEffect, useState } from 'react';

/**
 * A screen whose code is fetched when it is first shown, like `lazy`, but without suspending: React holds
 * back the content of a boundary that has shown its fallback until 300 ms after it did, which would delay
 * every first opening of a screen by that much. Nothing is shown until the code is in. A failed fetch is
 * thrown from rendering, for the boundary around the screen, and at every later opening too, as `lazy`
 * does: reloading tries again.
 */
export function onDemand(load: () => Promise<{ default: ComponentType }>): ComponentType {
  let screen: ComponentType | null = null;
  let failure: { error: unknown } | null = null;
  let loading: Promise<void> | null = null;
  const start = () => {
    loading ??= load().then(
      (module) => {
        screen = module.default;
      },
      (error: unknown) => {
        failure = { error };
      },
    );
    return loading;
  };
  return function OnDemandScreen() {
    const [, setLoaded] = useState(false);
    // Started while rendering, so the fetch does not wait for the commit.
    const loaded = start();
    useEffect(() => {
      let shown = true;
      void loaded.then(() => {
        if (shown) setLoaded(true);
      });
      return () => {
        shown = false;
      };
    }, [loaded]);
    if (failure) throw failure.error;
    const Screen = screen;
    return Screen ? <Screen /> : null;
  };
}
