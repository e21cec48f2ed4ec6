import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { lifecycleProvider } from '../../providers/adapters/lifecycle.ts';
import { localAuthProvider } from '../../providers/adapters/local_auth.ts';
import { CenteredPage } from '../../widgets/centered_page.tsx';

export const LOCK_REASON = 'Autentícate para acceder a Bodexa';

/**
 * Asks for the device check only while the app is in front of the shopkeeper: a request made while the
 * page is hidden is refused by the browser, and they would come back to a failure they never saw. Locked
 * in the background, it asks on the return; a check cut short by leaving the app is asked again then too.
 */
export function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  const auth = useAtomValue(localAuthProvider);
  const lifecycle = useAtomValue(lifecycleProvider);
  const [authenticating, setAuthenticating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const shown = useRef(true);
  // The app went to the background while the current check was on.
  const leftDuring = useRef(false);

  const authenticate = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    leftDuring.current = false;
    setAuthenticating(true);
    setError(null);
    let failure: string | null = null;
    try {
      if (await auth.authenticate(LOCK_REASON)) onUnlocked();
      else failure = 'Autenticación fallida';
    } catch (e) {
      failure = `Error: ${e instanceof Error ? e.message : String(e)}`;
    } finally {
      busy.current = false;
    }
    if (!shown.current) return;
    // Cut short by leaving the app: asked again on the return, with no failure shown.
    const cutShort = leftDuring.current || !lifecycle.foreground();
    if (failure !== null && !cutShort) setError(failure);
    setAuthenticating(false);
    if (failure !== null && cutShort && lifecycle.foreground()) void authenticate();
  }, [auth, lifecycle, onUnlocked]);

  useEffect(() => {
    shown.current = true;
    if (lifecycle.foreground()) void authenticate();
    const stop = lifecycle.listen((state) => {
      if (state === 'paused') leftDuring.current = busy.current;
      else void authenticate();
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [authenticate, lifecycle]);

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
