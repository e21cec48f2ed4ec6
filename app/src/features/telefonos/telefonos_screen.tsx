/*
 * Manages the shop's phones from the settings: it loads them on opening, shows them through
 * `TelefonosLista`, and opens one dialog to rename this phone and another explaining how to add
 * one. The list and the rename dialog work on the same `telefonosProvider`, so no phone data is
 * passed to the list. Adding is done on the other phone, so that dialog changes nothing here.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAtomValue, useSetAtom } from 'jotai';
import { type FormEvent, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { NOMBRE_TELEFONO_MAX } from '../../data/api/telefonos_api.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { telefonosProvider } from '../../providers/telefonos_provider.ts';
import { plainText } from '../../utils/text.ts';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';
import { TelefonosLista } from './telefonos_lista.tsx';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "Teléfonos del negocio": every phone of the shop, this one's name, and how to add one more. */
export default function TelefonosScreen() {
  const notifier = useAtomValue(telefonosProvider.notifier);
  const { telefonos } = useAtomValue(telefonosProvider.state);
  // Each dialog is mounted only while its flag is true, so every opening starts with fresh local
  // state instead of the text or error of the last one.
  const [renombrando, setRenombrando] = useState(false);
  const [agregando, setAgregando] = useState(false);
  useEffect(() => {
    void notifier.cargar();
  }, [notifier]);
  // Null while the phones are not loaded, or when none is marked as this one; the rename dialog
  // then starts from an empty name.
  const actual = telefonos?.find((t) => t.actual) ?? null;

  return (
    <>
      <ScreenAppBar title="Teléfonos del negocio" backTo="/config" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <TelefonosLista onRename={() => setRenombrando(true)} />
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setAgregando(true)}>
          Agregar un teléfono
        </Button>
      </Box>
      {renombrando && (
        <RenombrarDialog inicial={actual?.nombre ?? ''} onClose={() => setRenombrando(false)} />
      )}
      {agregando && <AgregarDialog onClose={() => setAgregando(false)} />}
    </>
  );
}

/**
 * Renames this phone. The dialog stays open until the provider accepts the name, so a failure
 * leaves the typed text in place to try again.
 */
function RenombrarDialog({ inicial, onClose }: { inicial: string; onClose: () => void }) {
  const notifier = useAtomValue(telefonosProvider.notifier);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  // `inicial` is read only when the dialog mounts: a list that reloads behind it does not
  // overwrite what is being typed.
  const [nombre, setNombre] = useState(inicial);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Reached by Enter in the field or by "Guardar", which sits outside the form and is tied to it
  // by the id `renombrar-telefono`. The two must keep the same id, or the button submits nothing.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const limpio = plainText(nombre);
    // Returns before `saving` is set, so the button stays enabled for another try.
    if (limpio === '') return setError('Ingresa un nombre para este teléfono');
    setSaving(true);
    try {
      await notifier.renombrar(limpio);
      showSnackbar('Nombre guardado');
      // `saving` is left on after a success, as the parent unmounts the dialog here; only a
      // failure turns it off again.
      onClose();
    } catch (failure) {
      setError(message(failure));
      setSaving(false);
    }
  };
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Nombre de este teléfono</DialogTitle>
      <DialogContent>
        <Box component="form" id="renombrar-telefono" noValidate onSubmit={submit}>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Nombre de este teléfono"
            placeholder="Teléfono de Ana"
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            error={error !== null}
            helperText={error}
            slotProps={{ htmlInput: { maxLength: NOMBRE_TELEFONO_MAX } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button type="submit" form="renombrar-telefono" variant="contained" disabled={saving}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Instructions only: the new phone joins by itself with the recovery code, and "Ver el código"
 * goes to the screen for it.
 */
function AgregarDialog({ onClose }: { onClose: () => void }) {
  const navigate = useNavigate();
  // The text is rendered as a div because its default paragraph element cannot contain an `ol` in
  // valid HTML.
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Agregar un teléfono</DialogTitle>
      <DialogContent>
        <DialogContentText component="div">
          <ol style={{ margin: 0, paddingLeft: '1.25em' }}>
            <li>En el teléfono nuevo, abre Bodexa.</li>
            <li>Toca «Ya tengo Bodexa: recuperar mi negocio».</li>
            <li>Escribe el código de recuperación del negocio.</li>
            <li>Cuando pregunte «¿Este teléfono reemplaza a otro o se agrega?», elige «Se agrega».</li>
          </ol>
          Los dos teléfonos llevarán el mismo libro, y este seguirá funcionando.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigate('/recuperacion')}>Ver el código</Button>
        <Button variant="contained" onClick={onClose}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  );
}
