// The system back (button or gesture) with a dialog, sheet, menu or picker open closes only that: the step
// back is taken back before the router sees it, and the overlay is closed as its own Escape key closes it.
// One rule for every overlay, since they all open in the same kind of layer.

const OVERLAY = 'MuiModal-root';
const SHOWN_OVERLAYS = `.${OVERLAY}:not(.MuiModal-hidden)`;

/**
 * Open, not on its way out: a closing overlay fades its backdrop to nothing. A step back the app takes
 * itself just after closing one (a confirmed removal going home) is no back for the overlay to take.
 */
function isOpen(overlay: HTMLElement): boolean {
  const backdrop = overlay.querySelector<HTMLElement>(':scope > .MuiBackdrop-root');
  return backdrop === null || backdrop.style.opacity !== '0';
}

/** The router's place in the history: the index it keeps in each entry's state. */
const historyIndex = (): number | null => {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
};

export function backClosesOverlays(): () => void {
  // Where the history stood when each overlay opened, to return there whichever way the step went.
  const openedAt = new WeakMap<Element, number | null>();
  const watcher = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains(OVERLAY))
          openedAt.set(node, historyIndex());
  });
  watcher.observe(document.body, { childList: true });

  let returning = false;
  const onPopState = (event: PopStateEvent) => {
    if (returning) {
      // The way back to where the overlay was opened: the router never left it.
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    const top = [...document.querySelectorAll<HTMLElement>(SHOWN_OVERLAYS)].filter(isOpen).at(-1);
    if (!top) return;
    event.stopImmediatePropagation();
    const then = openedAt.get(top) ?? null;
    const now = historyIndex();
    const delta = then !== null && now !== null ? then - now : 1;
    if (delta !== 0) {
      returning = true;
      window.history.go(delta);
    }
    top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  };
  // At the window itself, a capturing listener runs before the router's.
  window.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    watcher.disconnect();
    window.removeEventListener('popstate', onPopState, { capture: true });
  };
}
