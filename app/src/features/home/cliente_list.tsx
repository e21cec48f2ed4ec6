import List from '@mui/material/List';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Cliente } from '../../data/models/cliente.ts';
import type { ClienteSaldo } from '../../providers/clientes_provider.ts';
import { sizeOfRow } from '../../widgets/virtual_rows.ts';
import { ClienteTile } from './cliente_tile.tsx';

/** Height of a row with avatar and two lines of text; rows are measured once shown. */
const ROW_HEIGHT = 72;
const rowSize = sizeOfRow(ROW_HEIGHT);

/**
 * The customers in the order given, scrolled with the page. Only the rows on screen (and a few beyond)
 * are in the document: a big shop has thousands of customers, and building all their rows is what made
 * the first screen slow on a cheap phone.
 */
export function ClienteList({
  entries,
  onTap,
  onLongPress,
}: {
  entries: readonly ClienteSaldo[];
  onTap: (cliente: Cliente) => void;
  onLongPress: (cliente: Cliente, saldo: number) => void;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  // Where the list starts on the page: the app bar and the search field are above it. It only decides which
  // rows are built, not where they are drawn, so it is read after the first paint, when the page's layout is
  // already done: read before, it would lay the whole page out in the middle of the render.
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    setOffset(listRef.current?.offsetTop ?? 0);
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: entries.length,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (index) => entries[index]?.cliente.id ?? index,
    directDomUpdates: true,
    measureElement: rowSize,
  });
  const { containerRef } = virtualizer;
  const placeList = useCallback(
    (node: HTMLUListElement | null) => {
      listRef.current = node;
      containerRef(node);
    },
    [containerRef],
  );
  return (
    <List ref={placeList} disablePadding sx={{ position: 'relative' }}>
      {virtualizer.getVirtualItems().map((row) => {
        const entry = entries[row.index];
        if (!entry) return null;
        return (
          <ClienteTile
            key={row.key}
            ref={virtualizer.measureElement}
            index={row.index}
            total={entries.length}
            cliente={entry.cliente}
            saldo={entry.saldo}
            onTap={() => onTap(entry.cliente)}
            onLongPress={() => onLongPress(entry.cliente, entry.saldo)}
          />
        );
      })}
    </List>
  );
}
