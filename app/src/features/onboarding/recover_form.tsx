import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { type FormEvent, useState } from 'react';
import { CODIGO_MAL_ESCRITO, negocioProvider } from '../../providers/negocio_provider.ts';
import { ofrecerQuitarPerdidoProvider } from '../../providers/telefonos_provider.ts';
import { RecoveryCodeField } from '../../widgets/recovery_code_field.tsx';
import { FORM_LAYOUT, Header } from './onboarding_layout.tsx';
import { type Eleccion, UnirDialog } from './unir_dialog.tsx';

/** What the shopkeeper reads under the code when the recovery did not go through. */
function recoveryError(error: unknown): string {
  // The server's own words ("Código incorrecto", or that there is no backup yet), or that it could not be
  // reached, or why the backup did not open.
  return error instanceof Error ? error.message : String(error);
}

// The code's own checks: a mistyped one is told before anything is asked.
const loadCode = () => import('../../data/recovery/recovery_code.ts');

/** Brings an existing business to this phone from its recovery code, added to its phones or replacing one. */
export default function RecoverForm({ onBack }: { onBack: () => void }) {
  const negocio = useAtomValue(negocioProvider.notifier);
  const setOfrecerQuitar = useSetAtom(ofrecerQuitarPerdidoProvider);
  const [codigo, setCodigo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setError(null);
    if ((await loadCode()).normalizeRecoveryCode(codigo) === null) return setError(CODIGO_MAL_ESCRITO);
    setAsking(true);
  };

  const join = async ({ nombre, reemplaza }: Eleccion) => {
    setAsking(false);
    setBusy(true);
    try {
      // Asked before the book arrives: the app leaves this screen by itself once it has.
      setOfrecerQuitar(reemplaza);
      await negocio.unirNegocio(codigo, nombre);
    } catch (failure) {
      setOfrecerQuitar(false);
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
      <RecoveryCodeField label="Código de recuperación" value={codigo} onChange={setCodigo} error={error} />
      {busy && <LinearProgress aria-label="Recuperando" />}
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        {busy ? 'Recuperando...' : 'Recuperar'}
      </Button>
      <Button variant="text" disabled={busy} onClick={onBack}>
        Registrar un negocio nuevo
      </Button>
      {asking && <UnirDialog onCancel={() => setAsking(false)} onChoose={(e) => void join(e)} />}
    </Box>
  );
}
