// Long work the shopkeeper can watch and stop: after a second, its name with how far it is
// ("Preparando la hoja de cálculo… 40 %"), a bar and "Cancelar", floating over the bottom of the screen.
import { lazy, type ReactNode, Suspense, useCallback, useRef, useState } from 'react';
import type { EstadoProgreso } from './progreso_trabajo.tsx';

// Drawn only once work has run for a second: loaded then, not with the screen.
const Progreso = lazy(() => import('./progreso_trabajo.tsx'));

/** Work that takes longer than this shows how far it is; quicker work shows nothing. */
const MOSTRAR_DESPUES_MS = 1000;

/** Tells how far the work is (0 to 1), and under which name when that changes ("Subiendo la copia"). */
export type Avance = (fraction: number, label?: string) => void;

export type RunTrabajo = <T>(
  label: string,
  work: (avance: Avance, signal: AbortSignal) => Promise<T>,
) => Promise<T>;

interface Estado extends EstadoProgreso {
  readonly shown: boolean;
}

/**
 * One piece of long work at a time: `run` starts it with its own way to report progress and the signal
 * "Cancelar" aborts; `progreso` is what to render while it runs.
 */
export function useTrabajoLargo(): { progreso: ReactNode; run: RunTrabajo } {
  const [estado, setEstado] = useState<Estado | null>(null);
  const abort = useRef<AbortController | null>(null);
  const run = useCallback<RunTrabajo>(async (label, work) => {
    const controller = new AbortController();
    abort.current = controller;
    setEstado({ label, percent: 0, shown: false });
    const timer = setTimeout(() => setEstado((e) => e && { ...e, shown: true }), MOSTRAR_DESPUES_MS);
    const avance: Avance = (fraction, nuevo) => {
      const percent = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
      setEstado((e) =>
        e && (e.percent !== percent || (nuevo && nuevo !== e.label))
          ? { ...e, percent, label: nuevo ?? e.label }
          : e,
      );
    };
    try {
      return await work(avance, controller.signal);
    } finally {
      clearTimeout(timer);
      if (abort.current === controller) {
        abort.current = null;
        setEstado(null);
      }
    }
  }, []);
  const progreso = estado?.shown ? (
    <Progreso estado={estado} onCancel={() => abort.current?.abort()} />
  ) : null;
  return { progreso, run };
}
