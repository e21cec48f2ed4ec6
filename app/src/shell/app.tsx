import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { LockScreen } from '../features/lock/lock_screen.tsx';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { themeModeProvider } from '../providers/theme_provider.ts';
import { RecoveryCodeOffer } from './recovery_code_offer.tsx';
import { AppRouter, routerProvider } from './router.tsx';
import { SnackbarHost } from './snackbar_host.tsx';
import { buildTheme } from './theme.ts';
import { useLockGate } from './use_lock_gate.ts';
import { useRecoveredElsewhereNotice } from './use_recovered_elsewhere_notice.ts';
import { useStartupWork } from './use_startup_work.ts';

export function MarbeoApp() {
  const router = useAtomValue(routerProvider);
  const themeMode = useAtomValue(themeModeProvider.state);
  const themeNotifier = useAtomValue(themeModeProvider.notifier);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const negocio = useAtomValue(negocioProvider.state);
  const hasNegocio = negocio !== null;
  const { showLock, unlock } = useLockGate(negocio, useStartupWork());
  useRecoveredElsewhereNotice();

  useEffect(() => {
    void themeNotifier.load();
  }, [themeNotifier]);

  // Once there is a ledger to lose, ask the browser not to evict it under storage pressure.
  useEffect(() => {
    if (hasNegocio) void navigator.storage?.persist?.();
  }, [hasNegocio]);

  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {showLock ? (
        <LockScreen onUnlocked={unlock} />
      ) : (
        <AppRouter key={router.generation} hasNegocio={router.hasNegocio} />
      )}
      <RecoveryCodeOffer hidden={showLock} />
      <SnackbarHost />
    </ThemeProvider>
  );
}
