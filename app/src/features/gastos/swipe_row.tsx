import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

const LONG_PRESS_MS = 500;
// Movement that turns a press into a drag (and cancels a long press).
const SLOP_PX = 8;
const THRESHOLD = 0.4;

interface Props {
  children: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
  /** Asked when a swipe to the left is released past the threshold; true removes the row. */
  confirmDismiss: () => Promise<boolean>;
  onDismissed: () => void;
}

/**
 * A row that opens on tap, asks on long press, and can be swiped from right to left over a red delete
 * background. Released past the threshold it asks first: yes collapses the row, no slides it back.
 */
export function SwipeRow({ children, onTap, onLongPress, confirmDismiss, onDismissed }: Props) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; id: number; timer: number } | null>(null);
  // The drag as the handlers see it: on a slow phone the release can come before the last move was drawn.
  const drag = useRef<{ offset: number } | null>(null);
  // Set when the press became a drag or a long press, so the click that follows is not a tap.
  const handled = useRef(false);
  const busy = useRef(false);

  const endPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };

  const fireLongPress = () => {
    if (handled.current) return;
    handled.current = true;
    endPress();
    onLongPress();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (busy.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    handled.current = false;
    const timer = window.setTimeout(fireLongPress, LONG_PRESS_MS);
    press.current = { x: e.clientX, y: e.clientY, id: e.pointerId, timer };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = press.current;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (!drag.current) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      window.clearTimeout(start.timer);
      // Mostly vertical movement is a scroll of the list, not a swipe.
      if (Math.abs(dx) <= Math.abs(dy)) {
        press.current = null;
        return;
      }
      handled.current = true;
      drag.current = { offset: 0 };
      setDragging(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    drag.current.offset = Math.min(0, dx);
    setOffset(drag.current.offset);
  };

  const onPointerUp = async () => {
    endPress();
    const released = drag.current;
    drag.current = null;
    if (!released) return;
    setDragging(false);
    const element = row.current;
    const width = element?.offsetWidth ?? 1;
    if (!element || -released.offset < width * THRESHOLD) {
      setOffset(0);
      return;
    }
    busy.current = true;
    setOffset(-width);
    if (await confirmDismiss()) {
      const height = element.offsetHeight;
      await element.animate([{ height: `${height}px` }, { height: '0px' }], {
        duration: 300,
        easing: 'ease-in',
        fill: 'forwards',
      }).finished;
      onDismissed();
    } else {
      setOffset(0);
      busy.current = false;
    }
  };

  return (
    <Box ref={row} sx={{ position: 'relative', overflow: 'hidden', bgcolor: '#D32F2F' }}>
      <DeleteIcon
        aria-hidden
        sx={{ position: 'absolute', right: 20, top: '50%', transform: 'translateY(-50%)', color: '#FFFFFF' }}
      />
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => void onPointerUp()}
        onPointerCancel={() => void onPointerUp()}
        onContextMenu={(e) => {
          e.preventDefault();
          fireLongPress();
        }}
        onClick={() => {
          if (handled.current) handled.current = false;
          else onTap();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onTap();
          else if (e.key === 'Delete') onLongPress();
          else return;
          e.preventDefault();
        }}
        role="button"
        tabIndex={0}
        sx={{
          position: 'relative',
          bgcolor: 'background.paper',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${offset}px)`,
          transition: dragging ? undefined : 'transform 200ms ease',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
