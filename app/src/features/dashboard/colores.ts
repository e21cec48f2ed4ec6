import type { Theme } from '@mui/material/styles';

export const INGRESO = '#10B981';
export const EGRESO = '#EF4444';
export const DEUDA = '#F59E0B';
export const INDIGO = '#4F46E5';
export const FONDO = '#F1F5F9';
export const ORANGE = '#F97316';
export const CLARO_VERDE = '#86EFAC';
export const CLARO_ROJO = '#FCA5A5';
export const PALETA = [
  '#4F46E5',
  '#EF4444',
  '#F59E0B',
  '#10B981',
  '#06B6D4',
  '#8B5CF6',
  '#EC4899',
  '#6B7280',
];

/** The page behind the cards: a cool light grey in the light theme, the theme's own background in the dark. */
export const fondo = (theme: Theme) =>
  theme.palette.mode === 'dark' ? theme.palette.background.default : FONDO;

/** Chart grid lines and the empty part of ranking bars: faint on either background. */
export const rejilla = (theme: Theme) => (theme.palette.mode === 'dark' ? theme.palette.divider : FONDO);
