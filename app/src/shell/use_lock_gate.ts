import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Negocio } from '../data/models/negocio.ts';
import { lifecycleProvider } from '../providers/adapters/lifecycle.ts';

export interface LockGate {
  /** The lock screen covers the app. */
  showLock: boolean;
  unlock: () => void;
}

/**
 * Locks at the first moment the stored business is known (when its lock is on) and again every time the
 * app goes to the background; runs `onStart` once per run and `onResume` on each return while unlocked.
 */
export function useLockGate(
  negocio: Negocio | null,
  { onStart, onResume }: { onStart: (negocio: Negocio) => void; onResume: (negocio: Negocio) => void },
): LockGate {
  const lifecycle = useAtomValue(lifecycleProvider);
  // Null until the start-up decision: the first known business decides in the same render, so a locked
  // start never draws a frame of the app before the lock.
  const [lockedState, setLockedState] = useState<boolean | null>(null);
  // Also kept in a ref: a resume may arrive before the render that follows the pause.
  const lockedNow = useRef<boolean | null>(null);
  const setLocked = useCallback((value: boolean) => {
    lockedNow.current = value;
    setLockedState(value);
  }, []);
  const startupDone = useRef(false);
  const latest = useRef({ negocio, onResume });
  latest.current = { negocio, onResume };

  useEffect(() => {
    if (startupDone.current || !negocio) return;
    startupDone.current = true;
    setLocked(negocio.huellaActivada);
    onStart(negocio);
  }, [negocio, onStart, setLocked]);

  useEffect(
    () =>
      lifecycle.listen((state) => {
        const { negocio: current, onResume: resume } = latest.current;
        if (!current) return;
        if (state === 'paused' && current.huellaActivada) setLocked(true);
        const locked = lockedNow.current ?? current.huellaActivada;
        if (state === 'resumed' && !locked) resume(current);
      }),
    [lifecycle, setLocked],
  );

  const unlock = useCallback(() => setLocked(false), [setLocked]);
  const locked = lockedState ?? negocio?.huellaActivada === true;
  return { showLock: negocio?.huellaActivada === true && locked, unlock };
}
