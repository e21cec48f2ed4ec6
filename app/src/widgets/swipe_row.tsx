import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { COLOR_DEUDA } from './saldo_colors.ts';

const LONG_PRESS_MS = 500;
// Movement that turns a press into a drag (and cancels a long press).
const SLOP_PX = 8;
/** Share of the row's width a swipe must pass to ask for the removal. */
const THRESHOLD = 0.4;
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

interface Props {
  children: ReactNode;
  onTap: () => void;
  /** Without it a long press is an ordinary press. */
  onLongPress?: () => void;
  /** Asked when a swipe to the left is released past the threshold (or Delete is pressed); true removes the row. */
  confirmDismiss: () => Promise<boolean>;
  /** Called on yes, as the row slides out and closes its gap: the owner removes it meanwhile. */
  onDismissed: () => void;
  /** The row's own background, which hides the red one until the row is swiped. */
  surface?: string;
}

/** Plays an animation to its end; one cut short (the row already removed by its owner) ends it too. */
const played = (animation: Animation) =>
  animation.finished.then(
    () => undefined,
    () => undefined,
  );

/**
 * A row that opens on tap, asks on long press, and can be swiped from right to left over a red background
 * with a bin. Released past the threshold it asks first: yes slides it out and closes its gap, no slides
 * it back.
 */
export function SwipeRow({
  children,
  onTap,
  onLongPress,
  confirmDismiss,
  onDismissed,
  surface = 'background.paper',
}: Props) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; id: number; timer: number } | null>(null);
  // The drag as the handlers see it: on a slow phone the release can come before the last move was drawn.
  const drag = useRef<{ offset: number } | null>(null);
  // Set when the press became a drag or a long press, so the click that follows is not a tap.
  const handled = useRef(false);
  // From a release past the threshold until the answer: the row takes no new gesture.
  const busy = useRef(false);

  const endPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };

  const fireLongPress = () => {
    if (handled.current || !onLongPress) return;
    handled.current = true;
    endPress();
    onLongPress();
  };

  const dismiss = async (from: number) => {
    busy.current = true;
    const yes = await confirmDismiss();
    // The answer comes from outside this row's events: drawn at once, so that the row is on its way in
    // the same frame as the dialog closes, not a task later.
    flushSync(() => {
      if (yes) setLeaving(true);
      else setOffset(0);
    });
    if (!yes) {
      busy.current = false;
      return;
    }
    onDismissed();
    const [outer, inner] = [frame.current, row.current];
    if (!outer || !inner) return;
    await played(
      inner.animate([{ transform: `translateX(${from}px)` }, { transform: 'translateX(-100%)' }], {
        duration: SLIDE_MS,
        easing: 'ease-out',
        fill: 'forwards',
      }),
    );
    await played(
      outer.animate([{ height: `${outer.offsetHeight}px` }, { height: '0px' }], {
        duration: COLLAPSE_MS,
        easing: 'ease-in',
        fill: 'forwards',
      }),
    );
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (busy.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    handled.current = false;
    const timer = onLongPress ? window.setTimeout(fireLongPress, LONG_PRESS_MS) : 0;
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

  const onPointerUp = () => {
    endPress();
    const released = drag.current;
    drag.current = null;
    if (!released) return;
    setDragging(false);
    const width = frame.current?.offsetWidth ?? 1;
    if (-released.offset < width * THRESHOLD) setOffset(0);
    else void dismiss(released.offset);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') onTap();
    else if (e.key === 'Delete' && !busy.current) void dismiss(0);
    else return;
    e.preventDefault();
  };

  return (
    <Box ref={frame} sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: COLOR_DEUDA,
          color: '#FFFFFF',
          // Only under a moved row: at rest no red edge may show around it.
          display: offset < 0 || leaving ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2.5,
        }}
      >
        <DeleteIcon />
      </Box>
      <Box
        ref={row}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onContextMenu={(e) => {
          if (!onLongPress) return;
          e.preventDefault();
          fireLongPress();
        }}
        onClick={() => {
          if (handled.current) handled.current = false;
          else if (!busy.current) onTap();
        }}
        onKeyDown={onKeyDown}
        role="button"
        tabIndex={0}
        sx={{
          position: 'relative',
          bgcolor: surface,
          cursor: 'pointer',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${offset}px)`,
          transition: dragging ? undefined : `transform ${SLIDE_MS}ms ease`,
          // Inside: the row's frame clips what overflows it.
          '&:focus-visible': { outline: '2px solid', outlineColor: 'text.primary', outlineOffset: -2 },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
