import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A plain page with its content in a centred column: what stands in for the app (lock, failed start). */
export function CenteredPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
