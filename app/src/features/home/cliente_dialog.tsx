import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { typedAmountText } from '../../utils/amount.ts';
import { CUPO_INVALIDO, parseCupo } from '../../utils/cupo.ts';
import { formatDay } from '../../utils/format.ts';
import { plainText } from '../../utils/text.ts';

/** What the dialog gives back on "Guardar": both texts trimmed; the name is never empty. */
export interface ClienteDialogResult {
  readonly nombre: string;
  readonly telefono: string;
  /** Whole pesos; none when the field is left empty (no limit). */
  readonly cupoCredito: number | null;
  /** The customer authorised collection messages by WhatsApp. */
  readonly autorizaCobros: boolean;
}

/**
 * "Nuevo cliente" or "Editar cliente": closes with the texts on "Guardar", with null any other way. When
 * closing on "Guardar" gives back work (the save), "Guardar" stays off until its owner closes the dialog.
 */
export function ClienteDialog({
  title,
  initial = { nombre: '', telefono: '', cupoCredito: null, autorizaCobros: false },
  autorizadoEl = null,
  onClose,
}: {
  title: string;
  initial?: ClienteDialogResult;
  /** When the authorisation on record was given, shown under its switch. */
  autorizadoEl?: string | null;
  onClose: (result: ClienteDialogResult | null) => Promise<void> | undefined;
}) {
  const [nombre, setNombre] = useState(initial.nombre);
  const [telefono, setTelefono] = useState(initial.telefono);
  const [cupo, setCupo] = useState(initial.cupoCredito === null ? '' : typedAmountText(initial.cupoCredito));
  const [autoriza, setAutoriza] = useState(initial.autorizaCobros);
  const [nombreError, setNombreError] = useState<string | null>(null);
  const [cupoError, setCupoError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The message goes as soon as the text is a valid limit.
  const cupoShown = cupoError !== null && parseCupo(cupo) === 'invalid';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const cupoCredito = parseCupo(cupo);
    const nombreLimpio = plainText(nombre);
    setNombreError(nombreLimpio === '' ? 'Ingresa el nombre' : null);
    setCupoError(cupoCredito === 'invalid' ? CUPO_INVALIDO : null);
    if (saving || nombreLimpio === '' || cupoCredito === 'invalid') return;
    const result = {
      nombre: nombreLimpio,
      telefono: plainText(telefono),
      cupoCredito,
      autorizaCobros: autoriza,
    };
    if (onClose(result)) setSaving(true);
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
          <TextField
            label="Cupo de crédito"
            value={cupo}
            onChange={(e) => setCupo(e.target.value)}
            error={cupoShown}
            helperText={cupoShown ? cupoError : 'Opcional, en pesos'}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
            }}
          />
          <div>
            <FormControlLabel
              control={<Switch checked={autoriza} onChange={(e) => setAutoriza(e.target.checked)} />}
              label="Autorizó cobros por WhatsApp"
            />
            {autoriza && autorizadoEl && (
              <FormHelperText sx={{ mt: 0 }}>{`Autorizado el ${formatDay(autorizadoEl)}`}</FormHelperText>
            )}
          </div>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)}>Cancelar</Button>
          <Button type="submit" disabled={saving}>
            Guardar
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
