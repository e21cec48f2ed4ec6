import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { RECUPERADO_EN_OTRO_TELEFONO } from '../data/api/api_service.ts';
import { recoveredElsewhereProvider } from '../providers/recovered_elsewhere_provider.ts';
import { showSnackbarProvider } from '../providers/snackbar_provider.ts';

/** Tells the shopkeeper, at every refusal, that the business now lives on another phone. */
export function useRecoveredElsewhereNotice(): void {
  const refusals = useAtomValue(recoveredElsewhereProvider.revision);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  useEffect(() => {
    if (refusals > 0) showSnackbar(RECUPERADO_EN_OTRO_TELEFONO);
  }, [refusals, showSnackbar]);
}
