import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { Movimiento } from '../../data/models/movimiento.ts';
import { MovimientoRow } from './movimiento_row.tsx';

/** Height of a row with an amount and a date; rows are measured once shown. */
const ROW_HEIGHT = 64;
const LIST_PADDING = 8;
// Where each row sits is written by the virtualizer straight into its style: one class for every row, and no
// render of the list for a move alone.
const ROW_PLACE = { position: 'absolute', top: 0, left: 0, right: 0 } as const;

/**
 * A row just put in the document keeps the size it has (the estimate, for a new one) until the resize
 * observer tells its true size, after the frame's own layout and before its paint: read on mount, it would
 * force a layout of the whole screen in the middle of the render.
 */
function sizeOfRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  if (entry) return measureElement(element, entry, instance);
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? ROW_HEIGHT;
}

/**
 * The account's movements in the order given, in the rest of the screen, scrolled on their own. Only the
 * rows on screen (and a few beyond) are in the document: a customer of years has hundreds of movements,
 * and building all their rows again after every save is what held the new balance back on a cheap phone.
 */
export function MovimientoList({
  movimientos,
  onEdit,
  onDelete,
}: {
  movimientos: readonly Movimiento[];
  onEdit: (movimiento: Movimiento) => void;
  onDelete: (movimiento: Movimiento) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: movimientos.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    getItemKey: (index) => movimientos[index]?.id ?? index,
    directDomUpdates: true,
    measureElement: sizeOfRow,
  });
  // A movement just recorded is the newest: the list goes back to the top to show it.
  const newest = movimientos[0]?.id;
  // The offset the virtualizer follows, not the scroller's own: reading that would force a layout.
  useEffect(() => {
    if (newest && (virtualizer.scrollOffset ?? 0) > 0) virtualizer.scrollToOffset(0);
  }, [newest, virtualizer]);
  return (
    <Box ref={scroller} sx={{ flexGrow: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <List ref={virtualizer.containerRef} disablePadding sx={{ position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const movimiento = movimientos[item.index];
          if (!movimiento) return null;
          return (
            <Box
              component="li"
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              aria-posinset={item.index + 1}
              aria-setsize={movimientos.length}
              sx={ROW_PLACE}
            >
              <MovimientoRow movimiento={movimiento} onEdit={onEdit} onDelete={onDelete} />
            </Box>
          );
        })}
      </List>
    </Box>
  );
}
