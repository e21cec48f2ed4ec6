/*
 * Asks for the device's local authentication as soon as it is mounted and keeps a lock page up
 * until that succeeds. A true result goes to the parent through onUnlocked; a false result or a
 * thrown error becomes a message above the retry button. The effect and the button share one
 * authenticate function, and two refs guard it: one against overlapping prompts, one against
 * touching the spinner after the screen is gone.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { localAuthProvider } from '../../providers/adapters/local_auth.ts';
import { CenteredPage } from '../../widgets/centered_page.tsx';

export const LOCK_REASON = 'Autentícate para acceder a Bodexa';

export function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  const auth = useAtomValue(localAuthProvider);
  const [authenticating, setAuthenticating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const shown = useRef(true);

  const authenticate = useCallback(async () => {
    // A ref changes at once, unlike state, so a quick second tap or a rerun of the effect cannot
    // open a second prompt.
    if (busy.current) return;
    busy.current = true;
    setAuthenticating(true);
    setError(null);
    try {
      if (await auth.authenticate(LOCK_REASON)) onUnlocked();
      else setError('Autenticación fallida');
    } catch (e) {
      setError(`Error: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      busy.current = false;
      if (shown.current) setAuthenticating(false);
    }
  }, [auth, onUnlocked]);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run left it false and the spinner
    // would then never stop.
    shown.current = true;
    void authenticate();
    return () => {
      shown.current = false;
    };
  }, [authenticate]);

  return (
    <CenteredPage>
      <LockOutlinedIcon sx={{ fontSize: 80, color: 'primary.main' }} />
      <Typography variant="h5" component="h1">
        Bodexa
      </Typography>
      <Typography>Autenticación requerida</Typography>
      {authenticating ? (
        <CircularProgress aria-label="Autenticando" />
      ) : (
        <>
          {error && (
            <Typography color="error" sx={{ fontSize: 14, textAlign: 'center', mb: 2 }}>
              {error}
            </Typography>
          )}
          <Button variant="contained" startIcon={<FingerprintIcon />} onClick={() => void authenticate()}>
            Reintentar
          </Button>
        </>
      )}
    </CenteredPage>
  );
}
