import { createTheme, type Theme } from '@mui/material/styles';
import { GREEN_SCHEMES } from './green_scheme.ts';
import { READABLE_COLORS } from './readable_colors.ts';
import { THEME_CHANGE_MS } from './use_animated_brightness.ts';

/** Height of the notice of a phone shut out of its business, which the sticky app bars stay under. */
export const AVISO_ALTO = '--bodexa-aviso-alto';

export type ReadableColors = Record<keyof (typeof READABLE_COLORS)['light'], string>;

declare module '@mui/material/styles' {
  interface Palette {
    primaryContainer: Palette['primary'];
    /** The colours with a fixed meaning (debt, payment, expense, ...) in shades readable in this theme. */
    readable: ReadableColors;
  }
  interface PaletteOptions {
    primaryContainer?: PaletteOptions['primary'];
    readable?: ReadableColors;
  }
}

/** Smallest side of anything a finger taps. */
const TOUCH = 48;

// Widens what a finger can hit to the touch size without changing how the control looks.
const touchArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `max(100%, ${TOUCH}px)`,
    height: `max(100%, ${TOUCH}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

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
      readable: READABLE_COLORS[brightness],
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
        styleOverrides: {
          root: { backgroundColor: c.surface },
          // Under the notice of a phone shut out of its business, which stays at the top of every screen.
          positionSticky: { top: `var(${AVISO_ALTO}, 0px)` },
        },
      },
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
      // Keyboard focus is drawn in the body-text colour: it stands out on the page and on coloured bars.
      MuiButtonBase: {
        styleOverrides: {
          root: { '&.Mui-focusVisible': { outline: `2px solid ${c.onSurface}`, outlineOffset: 2 } },
        },
      },
      // Rows fill containers that clip what overflows: their ring is drawn inside.
      MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: 'none', ...touchArea } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      MuiChip: { styleOverrides: { clickable: touchArea } },
      // The thumb's button is a finger's size in both positions; track and thumb keep their look.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: TOUCH, padding: 17 },
          switchBase: { padding: 14 },
        },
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
