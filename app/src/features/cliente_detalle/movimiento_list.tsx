import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { Movimiento } from '../../data/models/movimiento.ts';
import { ROW_PLACE, sizeOfRow } from '../../widgets/virtual_rows.ts';
import { MovimientoRow } from './movimiento_row.tsx';

/** Height of a row with an amount and a date, as drawn: a new row of that size moves no other row. Rows are
 * measured once shown. */
const ROW_HEIGHT = 72;
const LIST_PADDING = 8;
const rowSize = sizeOfRow(ROW_HEIGHT);

/**
 * The account's movements in the order given, in the rest of the screen, scrolled on their own. Only the
 * rows on screen (and a few beyond) are in the document: a customer of years has hundreds of movements,
 * and building all their rows again after every save is what held the new balance back on a cheap phone.
 */
export function MovimientoList({
  movimientos,
  telefonoDe,
  onEdit,
  onDelete,
}: {
  movimientos: readonly Movimiento[];
  /** The name of the phone that wrote a movement, when the shop has more than one; null otherwise. */
  telefonoDe: (id: string) => string | null;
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
    measureElement: rowSize,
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
            // A plain element: every save gives each row on screen a new place in the list, and a styled
            // wrapper would work out its styles again for each one.
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              aria-posinset={item.index + 1}
              aria-setsize={movimientos.length}
              style={ROW_PLACE}
            >
              <MovimientoRow
                movimiento={movimiento}
                telefono={telefonoDe(movimiento.id)}
                onEdit={onEdit}
                onDelete={onDelete}
              />
            </li>
          );
        })}
      </List>
    </Box>
  );
}
