import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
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

/** A page that stands in for the app with one message: its icon, its title, then what to do. */
export function MessagePage({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <CenteredPage>
      {icon}
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      {children}
    </CenteredPage>
  );
}
