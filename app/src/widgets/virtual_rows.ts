import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

// Where each row sits is written by the virtualizer straight into its style: one class for every row, and no
// render of the list for a move alone.
export const ROW_PLACE = { position: 'absolute', top: 0, left: 0, right: 0 } as const;

/**
 * A row's size for the virtualizer. A row just put in the document keeps the size it has (the estimate, for a
 * new one) until the resize observer tells its true size, after the frame's own layout and before its paint:
 * read on mount, it would force a layout of the whole screen in the middle of the render.
 */
export function sizeOfRow(estimate: number) {
  return <S extends Element | Window>(
    element: Element,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<S, Element>,
  ): number => {
    if (entry) return measureElement(element, entry, instance);
    return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? estimate;
  };
}
