import { useMemo } from 'react';
import type { Negocio } from '../data/models/negocio.ts';

/** The work the shell runs once the stored business is known, and on every return to the foreground. */
export function useStartupWork(): {
  onStart: (negocio: Negocio) => void;
  onResume: (negocio: Negocio) => void;
} {
  return useMemo(
    () => ({
      onStart: () => {},
      onResume: () => {},
    }),
    [],
  );
}
