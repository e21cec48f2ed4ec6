/*
 * Holds the page layout and the heading that the registration and recovery forms share, so
 * switching between them keeps the same frame.
 */
import StoreIcon from '@mui/icons-material/Store';
import Typography from '@mui/material/Typography';

/**
 * Top and bottom padding take the larger of 24px and the screen's safe area inset: an inset of
 * 40px gives 40px, none gives 24px.
 */
export const FORM_LAYOUT = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 2,
  minHeight: '100dvh',
  maxWidth: 480,
  mx: 'auto',
  p: 3,
  pt: 'max(24px, env(safe-area-inset-top))',
  pb: 'max(24px, env(safe-area-inset-bottom))',
} as const;

/** The first screen's top: the store icon, the app's name and its promise. */
export function Header() {
  return (
    <>
      <StoreIcon sx={{ fontSize: 72, color: 'success.main', alignSelf: 'center' }} />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
        Bodexa
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>Lleva el control de tu negocio sin papel.</Typography>
    </>
  );
}
