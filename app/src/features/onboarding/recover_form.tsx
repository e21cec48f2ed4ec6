import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type FormEvent, useState } from 'react';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { OutlinedTextField } from '../../widgets/outlined_text_field.tsx';
import { FORM_LAYOUT, Header } from './onboarding_layout.tsx';

/** What the shopkeeper reads under the code when the recovery did not go through. */
function recoveryError(error: unknown): string {
  // The server's own words ("Código incorrecto", or that there is no backup yet), or that it could not be
  // reached, or why the backup did not open.
  return error instanceof Error ? error.message : String(error);
}

/** Brings an existing business back on this phone from its recovery code. */
export default function RecoverForm({ onBack }: { onBack: () => void }) {
  const negocio = useAtomValue(negocioProvider.notifier);
  const [codigo, setCodigo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setError(null);
    setBusy(true);
    try {
      // On success the business is back and the app leaves this screen by itself.
      await negocio.recuperarNegocio(codigo);
    } catch (failure) {
      setError(recoveryError(failure));
      setBusy(false);
    }
  };

  return (
    <Box component="form" noValidate onSubmit={submit} sx={FORM_LAYOUT}>
      <Header />
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
        Recuperar mi negocio
      </Typography>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        Escribe el código de recuperación que guardaste. Tus clientes, saldos, ventas y gastos volverán a este
        teléfono.
      </Typography>
      <OutlinedTextField
        label="Código de recuperación"
        value={codigo}
        onChange={(e) => setCodigo(e.target.value)}
        error={error !== null}
        helperText={error}
        autoComplete="off"
        inputProps={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false }}
      />
      {busy && <LinearProgress aria-label="Recuperando" />}
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        {busy ? 'Recuperando...' : 'Recuperar'}
      </Button>
      <Button variant="text" disabled={busy} onClick={onBack}>
        Registrar un negocio nuevo
      </Button>
    </Box>
  );
}
