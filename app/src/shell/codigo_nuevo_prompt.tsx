import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type FormEvent, useState } from 'react';
import { enlaceProvider } from '../providers/enlace_provider.ts';
import { DOCKED_SHEET } from '../widgets/docked_sheet.ts';
import { RecoveryCodeField } from '../widgets/recovery_code_field.tsx';

export const CODIGO_CAMBIO = 'El código del negocio cambió: escribe el código nuevo';

/**
 * Asked when another phone of the shop made a new code: until it is typed this phone neither sends nor
 * receives changes, and keeps everything it holds. Docked at the bottom, not modal: the book stays usable.
 */
export default function CodigoNuevoPrompt() {
  const enlace = useAtomValue(enlaceProvider.notifier);
  const [codigo, setCodigo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await enlace.escribirCodigoNuevo(codigo);
      setCodigo('');
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
    setBusy(false);
  };

  return (
    <Paper
      component="form"
      noValidate
      onSubmit={submit}
      role="dialog"
      aria-modal="false"
      aria-labelledby="codigo-nuevo-title"
      elevation={8}
      sx={DOCKED_SHEET}
    >
      <Typography id="codigo-nuevo-title" variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
        {CODIGO_CAMBIO}
      </Typography>
      <RecoveryCodeField label="Código nuevo" value={codigo} onChange={setCodigo} error={error} />
      <Button type="submit" variant="contained" disabled={busy}>
        {busy ? 'Revisando...' : 'Continuar'}
      </Button>
    </Paper>
  );
}
