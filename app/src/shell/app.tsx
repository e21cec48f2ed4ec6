import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
// The toolkit's own provider also carries the CSS-variables machinery, which a theme without CSS
// variables never uses: this is the one it hands such a theme to.
import { ThemeProvider } from '@mui/system';
import { useAtom, useAtomValue } from 'jotai';
import { useDeferredValue, useEffect, useMemo } from 'react';
import { negocioProvider, startStatusProvider } from '../providers/negocio_provider.ts';
import { ofrecerQuitarPerdidoProvider } from '../providers/telefonos_provider.ts';
import { themeModeProvider } from '../providers/theme_provider.ts';
import { DesconexionBanner } from './desconexion_banner.tsx';
import { OnDemand, onDemand } from './on_demand.tsx';
import { RecoveryCodeOffer } from './recovery_code_offer.tsx';
import { AppRouter } from './router.tsx';
import { SnackbarHost } from './snackbar_host.tsx';
// In the first bundle: it must show even when nothing more can be fetched.
import { StartFailureScreen } from './start_failure_screen.tsx';
import { buildTheme } from './theme.ts';
import { useAnimatedBrightness } from './use_animated_brightness.ts';
import { useKeepBookStored } from './use_keep_book_stored.ts';
import { useLockGate } from './use_lock_gate.ts';
import { useRecoveredElsewhereNotice } from './use_recovered_elsewhere_notice.ts';
import { useStartupWork } from './use_startup_work.ts';
import { useTelefonoNuevoNotice } from './use_telefono_nuevo_notice.ts';

// Kept out of the first screen's bundle and fetched only when the app locks: the install keeps it, so a
// locked start finds it on the phone without holding up the first paint of every other start.
const lockLayer = onDemand(() => import('./lock_layer.tsx').then((m) => m.LockLayer));
// Only a phone that has just replaced a lost one needs it.
const quitarPerdido = onDemand(() =>
  import('../features/telefonos/quitar_perdido_dialog.tsx').then((m) => m.default),
);

export function MarbeoApp() {
  // The screens drawn once the stored business is read render as a transition: in slices, not one long task.
  const start = useDeferredValue(useAtomValue(startStatusProvider));
  const negocioNotifier = useAtomValue(negocioProvider.notifier);
  const themeMode = useAtomValue(themeModeProvider.state);
  const themeNotifier = useAtomValue(themeModeProvider.notifier);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  useRecoveredElsewhereNotice();
  useTelefonoNuevoNotice();

  useEffect(() => {
    void themeNotifier.load();
  }, [themeNotifier]);

  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  // The stored theme arriving at start applies at once; a change made while the app is in use animates.
  const brightness = useAnimatedBrightness(dark ? 'dark' : 'light', start.kind === 'ready');
  const theme = useMemo(() => buildTheme(brightness), [brightness]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {start.kind === 'failed' && (
        <StartFailureScreen error={start.error} onRetry={() => negocioNotifier.retryStart()} />
      )}
      {/* While the stored business is read nothing is drawn: neither onboarding nor a frame of home. */}
      {start.kind === 'ready' && <GatedApp />}
      {start.kind === 'ready' && <OnDemand part={enlaceRunner} />}
      <SnackbarHost />
    </ThemeProvider>
  );
}

// The link to the shop's other phones: fetched once the app runs, outside the first screen's code.
const enlaceRunner = onDemand(() => import('./enlace_runner.tsx').then((m) => m.default));

/** The router, live under the lock screen, so that unlocking returns to the screen that was open. */
function GatedApp() {
  const negocio = useAtomValue(negocioProvider.state);
  const hasNegocio = negocio !== null;
  const { showLock, unlock } = useLockGate(negocio, useStartupWork());
  const [ofrecerQuitar, setOfrecerQuitar] = useAtom(ofrecerQuitarPerdidoProvider);

  useKeepBookStored(hasNegocio);

  return (
    <>
      {/* Not drawn while locked, yet laid out as it was: unlocking finds the screen scrolled where it was. */}
      <div style={showLock ? { visibility: 'hidden' } : undefined}>
        {hasNegocio && <DesconexionBanner />}
        <AppRouter>
          <RecoveryCodeOffer hidden={showLock} />
        </AppRouter>
      </div>
      {showLock && <OnDemand part={lockLayer} onUnlocked={unlock} />}
      {hasNegocio && ofrecerQuitar && !showLock && (
        <OnDemand part={quitarPerdido} onClose={() => setOfrecerQuitar(false)} />
      )}
    </>
  );
}
