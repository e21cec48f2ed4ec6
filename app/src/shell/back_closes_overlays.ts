// The system back (button or gesture) with a dialog, sheet, menu or picker open closes only that: the step
// back is taken back before the router sees it, and the overlay is closed as its own Escape key closes it.
// One rule for every overlay, since they all open in the same kind of layer.

const OVERLAY = 'MuiModal-root';
const SHOWN_OVERLAYS = `.${OVERLAY}:not(.MuiModal-hidden)`;
// Marks the extra step the first screen of the history gets while an overlay is open on it.
const GUARD = 'bodexaOverlay';

/**
 * Open, not on its way out: a closing overlay fades its backdrop to nothing. A step back the app takes
 * itself just after closing one (a confirmed removal going home) is no back for the overlay to take.
 */
function isOpen(overlay: HTMLElement): boolean {
  const backdrop = overlay.querySelector<HTMLElement>(':scope > .MuiBackdrop-root');
  return backdrop === null || backdrop.style.opacity !== '0';
}

const openOverlays = () => [...document.querySelectorAll<HTMLElement>(SHOWN_OVERLAYS)].filter(isOpen);

type EntryState = { idx?: unknown; [GUARD]?: true } | null;
const entryState = () => window.history.state as EntryState;

/** The router's place in the history: the index it keeps in each entry's state. */
const historyIndex = (): number | null => {
  const idx = entryState()?.idx;
  return typeof idx === 'number' ? idx : null;
};

export function backClosesOverlays(): () => void {
  // Where the history stood when each overlay opened, to return there whichever way the step went.
  const openedAt = new WeakMap<Element, number | null>();
  // A back from the history's first entry would close the app instead of the overlay: while one is open
  // there, a copy of that entry is stepped onto, and stepped off again when the last overlay closes.
  let guarded = false;
  let leavingGuard = false;
  const keepGuard = () => {
    const open = openOverlays().length > 0;
    if (open && !guarded && !leavingGuard && historyIndex() === 0) {
      window.history.pushState({ ...entryState(), [GUARD]: true }, '');
      guarded = true;
    } else if (!open && guarded && entryState()?.[GUARD]) {
      guarded = false;
      leavingGuard = true;
      window.history.back();
    }
  };
  const watcher = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains(OVERLAY))
          openedAt.set(node, historyIndex());
    keepGuard();
  });
  // Overlays open at the end of the page and are taken out of it once closed: nothing else is watched.
  watcher.observe(document.body, { childList: true });

  let returning = false;
  const onPopState = (event: PopStateEvent) => {
    if (returning || leavingGuard) {
      // A step of this module's own: the router never left its entry.
      returning = false;
      leavingGuard = false;
      event.stopImmediatePropagation();
      keepGuard();
      return;
    }
    if (guarded && !entryState()?.[GUARD]) guarded = false;
    const top = openOverlays().at(-1);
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
