/*
 * Asks which way this phone joins an existing business, as a replacement or as one more, together
 * with the name it will go by. The dialog keeps just the draft name and its error. Both answers
 * pass through the same name check before `onChoose` receives them, and nothing is sent from here.
 * It does not close itself either: the parent takes it off the screen after a choice or a cancel.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { NOMBRE_TELEFONO_MAX } from '../../data/api/telefonos_api.ts';
import { plainText } from '../../utils/text.ts';

export interface Eleccion {
  readonly nombre: string;
  /** True when this phone takes the place of a lost one, which is then offered for removal. */
  readonly reemplaza: boolean;
}

/** "¿Este teléfono reemplaza a otro o se agrega?", with the name this phone goes by. */
export function UnirDialog({
  onChoose,
  onCancel,
}: {
  onChoose: (e: Eleccion) => void;
  onCancel: () => void;
}) {
  const [nombre, setNombre] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Both buttons end here and differ only in the flag: "Reemplaza a uno perdido" passes true, "Se
  // agrega" passes false.
  const choose = (reemplaza: boolean) => {
    const limpio = plainText(nombre);
    // An empty cleaned name keeps the dialog open, with the error in place of the helper text.
    if (limpio === '') return setError('Ingresa un nombre para este teléfono');
    // The cleaned name is handed over, so the text that was checked is the text the caller gets.
    onChoose({ nombre: limpio, reemplaza });
  };
  return (
    <Dialog open onClose={onCancel}>
      <DialogTitle>¿Este teléfono reemplaza a otro o se agrega?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Si se agrega, los demás teléfonos del negocio siguen funcionando y todos llevan el mismo libro.
        </DialogContentText>
        <TextField
          fullWidth
          margin="normal"
          label="Nombre de este teléfono"
          placeholder="Teléfono de Ana"
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
          error={error !== null}
          helperText={error ?? 'Así lo verán los otros teléfonos del negocio'}
          slotProps={{ htmlInput: { maxLength: NOMBRE_TELEFONO_MAX } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => choose(true)}>Reemplaza a uno perdido</Button>
        <Button variant="contained" onClick={() => choose(false)}>
          Se agrega
        </Button>
      </DialogActions>
    </Dialog>
  );
}
