import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type FormEvent, useState } from 'react';
import { enlaceProvider } from '../providers/enlace_provider.ts';
import { OutlinedTextField } from '../widgets/outlined_text_field.tsx';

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
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        maxWidth: 480,
        mx: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        borderRadius: '16px 16px 0 0',
        zIndex: (theme) => theme.zIndex.appBar + 1,
      }}
    >
      <Typography id="codigo-nuevo-title" variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
        {CODIGO_CAMBIO}
      </Typography>
      <OutlinedTextField
        label="Código nuevo"
        value={codigo}
        onChange={(e) => setCodigo(e.target.value)}
        error={error !== null}
        helperText={error}
        autoComplete="off"
        inputProps={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false }}
      />
      <Button type="submit" variant="contained" disabled={busy}>
        {busy ? 'Revisando...' : 'Continuar'}
      </Button>
    </Paper>
  );
}
