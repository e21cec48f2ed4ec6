/*
 * Keeps the amount and the note as typed text in local state and reports to its caller only
 * through `onClose`: nothing is stored here. The text turns into a movement on submit alone, when
 * the amount is validated and parsed. A rejected amount keeps the dialog open with its message
 * under the field.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { type FormEvent, useState } from 'react';
import type { Movimiento } from '../../data/models/movimiento.ts';
import { parseMonto, typedAmountText, validateMonto } from '../../utils/amount.ts';
import { noteToNull } from '../../utils/text.ts';
import { DescripcionField } from '../../widgets/descripcion_field.tsx';
import { MontoField } from '../../widgets/monto_field.tsx';

/**
 * Changes a movement's amount and note; closes with the edited copy on "Guardar", with `eliminar` on
 * "Eliminar" (asked about next), null otherwise. An emptied note is passed as none, which keeps the stored one.
 */
export function EditarMovimientoDialog({
  movimiento,
  onClose,
}: {
  movimiento: Movimiento;
  onClose: (edited: Movimiento | 'eliminar' | null) => void;
}) {
  // Seeded on the first render only: another movement given to a dialog that is already mounted
  // would not replace the typed text.
  const [monto, setMonto] = useState(typedAmountText(movimiento.monto));
  const [descripcion, setDescripcion] = useState(movimiento.descripcion ?? '');
  const [montoError, setMontoError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    const error = validateMonto(monto);
    // Set on a valid amount too, so a message from an earlier attempt goes away. Typing alone does
    // not clear it.
    setMontoError(error);
    const amount = parseMonto(monto);
    // The null check also narrows `amount` to a number for the copy below.
    if (error !== null || amount === null) return;
    onClose(movimiento.copyWith({ monto: amount, descripcion: noteToNull(descripcion) }));
  };

  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <form noValidate onSubmit={submit}>
        <DialogTitle>{`Editar ${movimiento.tipo}`}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          <MontoField value={monto} onChange={setMonto} error={montoError} autoFocus />
          <DescripcionField value={descripcion} onChange={setDescripcion} />
        </DialogContent>
        <DialogActions>
          <Button color="error" onClick={() => onClose('eliminar')} sx={{ mr: 'auto' }}>
            Eliminar
          </Button>
          <Button onClick={() => onClose(null)}>Cancelar</Button>
          <Button type="submit">Guardar</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
