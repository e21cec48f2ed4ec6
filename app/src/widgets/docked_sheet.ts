import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A sheet docked at the foot of every screen that leaves the screen usable (no backdrop): above the
 * floating buttons, below dialogs and messages, clear of the phone's home indicator.
 */
export const DOCKED_SHEET: SxProps<Theme> = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  maxWidth: 480,
  mx: 'auto',
  p: 2,
  pb: 'max(16px, env(safe-area-inset-bottom))',
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
  borderRadius: '16px 16px 0 0',
  zIndex: (theme) => theme.zIndex.appBar + 1,
};
