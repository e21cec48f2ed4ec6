/*
 * Turns growth of the list of new phones into a snackbar that names just the entries added since
 * the last notice.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { showSnackbarProvider } from '../providers/snackbar_provider.ts';
import { telefonosProvider } from '../providers/telefonos_provider.ts';

/** Anyone with the code can join: every phone says so when one does. */
export function useTelefonoNuevoNotice(): void {
  const { nuevos } = useAtomValue(telefonosProvider.state);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const told = useRef(0);
  useEffect(() => {
    // With 1 already told and 3 in the list, the slice below names the last two; a rerun without
    // growth stops here.
    if (nuevos.length <= told.current) return;
    const nombres = nuevos.slice(told.current);
    told.current = nuevos.length;
    showSnackbar(
      nombres.length === 1
        ? `Se agregó un teléfono: ${nombres[0]}`
        : `Se agregaron ${nombres.length} teléfonos: ${nombres.join(', ')}`,
    );
  }, [nuevos, showSnackbar]);
}
