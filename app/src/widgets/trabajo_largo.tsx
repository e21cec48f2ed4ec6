// Long work the shopkeeper can watch and stop: after a second, its name with how far it is
// ("Preparando la hoja de cálculo… 40 %"), a bar and "Cancelar", floating over the bottom of the screen.
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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

/**
 * What the progress shows, kept apart from the screen's state: each step of the work redraws the progress
 * alone, never the screen under it (a dashboard's charts, say).
 */
class Shown {
  private current: EstadoProgreso | null = null;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.current;
  set(next: EstadoProgreso | null): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}

function ProgresoHost({ shown, onCancel }: { shown: Shown; onCancel: () => void }) {
  const estado = useSyncExternalStore(shown.subscribe, shown.get);
  return estado ? (
    <Suspense fallback={null}>
      <Progreso estado={estado} onCancel={onCancel} />
    </Suspense>
  ) : null;
}

/**
 * One piece of long work at a time: `run` starts it with its own way to report progress and the signal
 * "Cancelar" aborts; `progreso` is what to render while it runs.
 */
export function useTrabajoLargo(): { progreso: ReactNode; run: RunTrabajo } {
  const [shown] = useState(() => new Shown());
  const abort = useRef<AbortController | null>(null);
  const run = useCallback<RunTrabajo>(
    async (label, work) => {
      const controller = new AbortController();
      abort.current = controller;
      let estado: EstadoProgreso = { label, percent: 0 };
      let visible = false;
      const timer = setTimeout(() => {
        visible = true;
        shown.set(estado);
      }, MOSTRAR_DESPUES_MS);
      const avance: Avance = (fraction, nuevo) => {
        const percent = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
        if (percent === estado.percent && (nuevo ?? estado.label) === estado.label) return;
        estado = { percent, label: nuevo ?? estado.label };
        if (visible) shown.set(estado);
      };
      try {
        return await work(avance, controller.signal);
      } finally {
        clearTimeout(timer);
        if (abort.current === controller) {
          abort.current = null;
          shown.set(null);
        }
      }
    },
    [shown],
  );
  const progreso = useMemo(
    () => <ProgresoHost shown={shown} onCancel={() => abort.current?.abort()} />,
    [shown],
  );
  return { progreso, run };
}
