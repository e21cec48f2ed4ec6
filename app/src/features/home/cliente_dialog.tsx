import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { plainText } from '../../utils/text.ts';

/** What the dialog gives back on "Guardar": both texts trimmed; the name is never empty. */
export interface ClienteDialogResult {
  readonly nombre: string;
  readonly telefono: string;
}

/** "Nuevo cliente" or "Editar cliente": closes with the texts on "Guardar", with null any other way. */
export function ClienteDialog({
  title,
  initial = { nombre: '', telefono: '' },
  onClose,
}: {
  title: string;
  initial?: ClienteDialogResult;
  onClose: (result: ClienteDialogResult | null) => void;
}) {
  const [nombre, setNombre] = useState(initial.nombre);
  const [telefono, setTelefono] = useState(initial.telefono);
  const [nombreError, setNombreError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (plainText(nombre) === '') {
      setNombreError('Ingresa el nombre');
      return;
    }
    onClose({ nombre: plainText(nombre), telefono: plainText(telefono) });
  };

  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <form noValidate onSubmit={submit}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          <TextField
            label="Nombre"
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            error={nombreError !== null}
            helperText={nombreError}
            autoFocus
          />
          <TextField
            label="Teléfono"
            type="tel"
            value={telefono}
            onChange={(e) => setTelefono(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)}>Cancelar</Button>
          <Button type="submit">Guardar</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
