import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

type Brightness = 'light' | 'dark';

/** How long a change of theme takes on screen; the theme's base styles give the cross-fade this duration. */
export const THEME_CHANGE_MS = 200;

/**
 * The brightness to draw. When `animate`, a change is drawn as a cross-fade from the old look to the new
 * one (a view transition, where the browser has them); otherwise, and without them, it applies at once.
 */
export function useAnimatedBrightness(wanted: Brightness, animate: boolean): Brightness {
  const [shown, setShown] = useState(wanted);
  useEffect(() => {
    if (wanted === shown) return;
    const apply = () => flushSync(() => setShown(wanted));
    if (animate && typeof document.startViewTransition === 'function') document.startViewTransition(apply);
    else apply();
  }, [wanted, shown, animate]);
  return shown;
}
