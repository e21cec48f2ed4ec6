import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** Material green 500, the seed of both colour schemes. */
export const SEED_GREEN = 0xff4caf50;

type Brightness = 'light' | 'dark';

declare module '@mui/material/styles' {
  interface Palette {
    primaryContainer: Palette['primary'];
  }
  interface PaletteOptions {
    primaryContainer?: PaletteOptions['primary'];
  }
}

/** A Material 3 theme whose colours are generated from the green seed (tonal-spot scheme). */
export function buildTheme(brightness: Brightness): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_GREEN), brightness === 'dark', 0);
  const c = (role: keyof typeof MaterialDynamicColors) => {
    const color = MaterialDynamicColors[role];
    return hexFromArgb(typeof color === 'object' && 'getArgb' in color ? color.getArgb(scheme) : 0);
  };
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: c('primary'), contrastText: c('onPrimary') },
      primaryContainer: { main: c('primaryContainer'), contrastText: c('onPrimaryContainer') },
      secondary: { main: c('secondary'), contrastText: c('onSecondary') },
      error: { main: c('error'), contrastText: c('onError') },
      background: { default: c('surface'), paper: c('surfaceContainerLow') },
      text: { primary: c('onSurface'), secondary: c('onSurfaceVariant') },
      divider: c('outlineVariant'),
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c('surface') } },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } } },
    },
  });
}
