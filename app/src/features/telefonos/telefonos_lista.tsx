/*
 * Draws the phones held in `telefonosProvider` and removes one after a confirmation. Loading is
 * left to whoever shows the list, so until a parent calls `cargar` it draws whatever the state
 * already holds. The phone awaiting its answer is kept in local state, and the outcome of a
 * removal is told in a snackbar.
 */
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import type { Telefono } from '../../data/api/telefonos_api.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { telefonosProvider } from '../../providers/telefonos_provider.ts';
import { haceCuanto } from '../../utils/hace.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';

/**
 * An Error gives its own message; anything else thrown is turned into text, so a thrown 'x' reads
 * "x".
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "Este teléfono", or when the phone last spoke to the server ("visto hace 2 h"). */
function visto(telefono: Telefono, now: Date): string {
  if (telefono.actual) return 'Este teléfono';
  // A phone with no `vistoEn` is dated from `creadoEn` instead, so its row still has a time to
  // show.
  const instante = telefono.vistoEn ?? telefono.creadoEn;
  return `Visto ${haceCuanto(new Date(instante), now)}`;
}

/**
 * The shop's phones, each with "Quitar este teléfono" (asked first); `onRename` adds "Cambiar nombre" to
 * this phone's row. `soloOtros` leaves this phone out (choosing the lost one).
 */
export function TelefonosLista({
  onRename,
  soloOtros = false,
}: {
  onRename?: () => void;
  soloOtros?: boolean;
}) {
  const { telefonos, error } = useAtomValue(telefonosProvider.state);
  const notifier = useAtomValue(telefonosProvider.notifier);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  // The phone the confirmation is about; null means no question is open.
  const [quitando, setQuitando] = useState<Telefono | null>(null);
  // Taken once per render, so the rows are measured against the same instant. The times move on
  // only when the list renders again.
  const now = new Date();

  // Null means no list yet, which is different from an empty one: the error is shown if there is
  // one, else the loading text. The hooks stay above this return because React needs the same ones
  // called on each render.
  if (telefonos === null)
    return (
      <Typography color={error ? 'error' : 'text.secondary'}>{error ?? 'Cargando teléfonos...'}</Typography>
    );
  // With `soloOtros`, three phones including this one leave two rows; a shop with just this phone
  // leaves none and gets the text below.
  const shown = soloOtros ? telefonos.filter((t) => !t.actual) : telefonos;
  if (shown.length === 0)
    return <Typography color="text.secondary">No hay otros teléfonos conectados al negocio.</Typography>;

  // Failures are caught here and shown, since the dialog starts this without waiting for it and
  // nobody else would handle the rejection.
  const quitar = async (telefono: Telefono) => {
    try {
      await notifier.quitar(telefono);
      showSnackbar(`Se quitó ${telefono.nombre}`);
    } catch (failure) {
      showSnackbar(`No se pudo quitar el teléfono: ${message(failure)}`);
    }
  };

  return (
    <>
      <List aria-label="Teléfonos del negocio" disablePadding>
        {shown.map((telefono) => (
          <ListItem
            key={telefono.id}
            disableGutters
            divider
            sx={{ flexDirection: 'column', alignItems: 'stretch' }}
          >
            <ListItemText primary={telefono.nombre} secondary={visto(telefono, now)} />
            <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
              {telefono.actual && onRename && (
                <Button size="small" onClick={onRename}>
                  Cambiar nombre
                </Button>
              )}
              <Button size="small" color="error" onClick={() => setQuitando(telefono)}>
                Quitar este teléfono
              </Button>
            </Stack>
          </ListItem>
        ))}
      </List>
      {quitando && (
        <ConfirmDialog
          title={`¿Quitar «${quitando.nombre}»?`}
          text={
            quitando.actual
              ? 'Este teléfono deja de estar conectado al negocio al instante: ya no enviará ni recibirá nada.'
              : 'Ese teléfono deja de estar conectado al negocio al instante: ya no enviará ni recibirá nada. Lo que no alcanzó a llegar se queda en él.'
          }
          confirmLabel="Quitar"
          onClose={(confirmed) => {
            const telefono = quitando;
            // The question goes away on either answer, before the removal starts, so the list
            // stays usable while it runs.
            setQuitando(null);
            if (confirmed) void quitar(telefono);
          }}
        />
      )}
    </>
  );
}
