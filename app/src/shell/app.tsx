import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router/dom';
import { themeModeProvider } from '../providers/theme_provider.ts';
import { routerProvider } from './router.tsx';
import { SnackbarHost } from './snackbar_host.tsx';
import { buildTheme } from './theme.ts';

export function MarbeoApp() {
  const router = useAtomValue(routerProvider);
  const themeMode = useAtomValue(themeModeProvider.state);
  const themeNotifier = useAtomValue(themeModeProvider.notifier);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');

  useEffect(() => {
    void themeNotifier.load();
  }, [themeNotifier]);

  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <RouterProvider router={router} />
      <SnackbarHost />
    </ThemeProvider>
  );
}
