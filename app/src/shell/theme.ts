import { createTheme, type Theme } from '@mui/material/styles';
import { GREEN_SCHEMES } from './green_scheme.ts';
import { THEME_CHANGE_MS } from './use_animated_brightness.ts';

declare module '@mui/material/styles' {
  interface Palette {
    primaryContainer: Palette['primary'];
  }
  interface PaletteOptions {
    primaryContainer?: PaletteOptions['primary'];
  }
}

/** A Material 3 theme whose colours are generated from the green seed (tonal-spot scheme). */
export function buildTheme(brightness: 'light' | 'dark'): Theme {
  const c = GREEN_SCHEMES[brightness];
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      primaryContainer: { main: c.primaryContainer, contrastText: c.onPrimaryContainer },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A change of theme cross-fades for this long (see use_animated_brightness.ts).
          '::view-transition-group(root), ::view-transition-old(root), ::view-transition-new(root)': {
            animationDuration: `${THEME_CHANGE_MS}ms`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.surface } },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } } },
      MuiFab: {
        styleOverrides: { root: { textTransform: 'none' } },
        // A floating button without a colour of its own is a Material 3 one: tonal, never a disabled grey.
        variants: [
          {
            props: { color: 'default' },
            style: {
              backgroundColor: c.primaryContainer,
              color: c.onPrimaryContainer,
              '&:hover': { backgroundColor: c.primaryContainer, filter: 'brightness(0.95)' },
            },
          },
        ],
      },
    },
  });
}

/** The container colours that screens use beside the palette (avatars, chips, cards). */
export const containerColors = (brightness: 'light' | 'dark') => {
  const c = GREEN_SCHEMES[brightness];
  return {
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    surfaceContainerHigh: c.surfaceContainerHigh,
  };
};
