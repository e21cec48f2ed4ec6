import { type PointerEvent, useCallback, useEffect, useRef } from 'react';

const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * Drops the click the browser may send when the finger of a long press lifts: what the press opened (a
 * sheet and its backdrop) is under the finger by then and would take it as a tap. The next touch is a
 * gesture of its own and ends the guard.
 */
function swallowReleaseClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    end();
  };
  const end = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', end, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', end, true);
}

/**
 * A press held still on a touch screen, or the context menu (right click, or the browser's own long
 * press). `wasLongPress` tells the click that follows a long press to do nothing.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  // A finger (or pen) is on the element: its release is still to come.
  const pressing = useRef(false);
  const release = () => {
    pressing.current = false;
    cancel();
  };

  const fire = () => {
    cancel();
    fired.current = true;
    if (pressing.current) swallowReleaseClick();
    latest.current();
  };

  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
        if (e.pointerType === 'mouse') return;
        pressing.current = true;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(fire, HOLD_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > SLOP_PX) cancel();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onContextMenu: (e: { preventDefault: () => void }) => {
        e.preventDefault();
        if (!fired.current) fire();
      },
    },
    wasLongPress: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
