import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { recoveredElsewhereProvider } from '../providers/recovered_elsewhere_provider.ts';
import { showSnackbarProvider } from '../providers/snackbar_provider.ts';

/** Tells the shopkeeper, at every refusal, why the server no longer takes this phone. */
export function useRecoveredElsewhereNotice(): void {
  const refusals = useAtomValue(recoveredElsewhereProvider.revision);
  const notifier = useAtomValue(recoveredElsewhereProvider.notifier);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  useEffect(() => {
    if (refusals > 0 && notifier.state !== null) showSnackbar(notifier.state);
  }, [refusals, notifier, showSnackbar]);
}
