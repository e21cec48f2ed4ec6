import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Negocio } from '../data/models/negocio.ts';
import { lifecycleProvider } from '../providers/adapters/lifecycle.ts';

export interface LockGate {
  /** The lock screen replaces the app. */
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
  const [locked, setLockedState] = useState(false);
  // Also kept in a ref: a resume may arrive before the render that follows the pause.
  const lockedNow = useRef(false);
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
    if (negocio.huellaActivada) setLocked(true);
    onStart(negocio);
  }, [negocio, onStart, setLocked]);

  useEffect(
    () =>
      lifecycle.listen((state) => {
        const { negocio: current, onResume: resume } = latest.current;
        if (!current) return;
        if (state === 'paused' && current.huellaActivada) setLocked(true);
        if (state === 'resumed' && !lockedNow.current) resume(current);
      }),
    [lifecycle, setLocked],
  );

  const unlock = useCallback(() => setLocked(false), [setLocked]);
  return { showLock: negocio?.huellaActivada === true && locked, unlock };
}
