import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { TELEFONO_QUITADO } from '../data/api/api_service.ts';
import { recoveredElsewhereProvider } from '../providers/recovered_elsewhere_provider.ts';
import { showSnackbarProvider } from '../providers/snackbar_provider.ts';

/**
 * Wraps what an entry button does: a phone the business no longer takes records nothing new (it could
 * never reach anyone) and says why instead.
 */
export function useEntradaPermitida(): <A extends unknown[]>(
  action: (...args: A) => void,
) => (...args: A) => void {
  const desconectado = useAtomValue(recoveredElsewhereProvider.state) !== null;
  const showSnackbar = useSetAtom(showSnackbarProvider);
  return useCallback(
    (action) =>
      (...args) => {
        if (desconectado) showSnackbar(TELEFONO_QUITADO);
        else action(...args);
      },
    [desconectado, showSnackbar],
  );
}
