import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BackButton } from './back_button.tsx';

// A title beside four actions has some 80 px on a phone: a customer's name takes a second line there
// rather than end in "…" after its first word.
const TWO_LINES = {
  flexGrow: 1,
  ml: 1,
  minWidth: 0,
  lineHeight: 1.2,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
} as const;

/** The app bar of a screen pushed over home: the way back, the screen's title, and its actions. */
export function ScreenAppBar({
  title,
  subtitle,
  children,
  sx,
  position = 'sticky',
  backTo,
}: {
  title: ReactNode;
  /** A second, smaller line under the title. */
  subtitle?: ReactNode;
  /** Actions at the bar's end. */
  children?: ReactNode;
  sx?: SxProps<Theme>;
  position?: 'sticky' | 'static';
  /** Where "Volver" goes when this screen was opened first, by its address. */
  backTo?: string;
}) {
  return (
    <AppBar position={position} sx={sx}>
      <Toolbar>
        <BackButton fallback={backTo} />
        {subtitle === undefined ? (
          <Typography variant="h6" component="h1" sx={TWO_LINES}>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flexGrow: 1, ml: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ lineHeight: 1.25 }}>
              {title}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, lineHeight: 1.3 }}>
              {subtitle}
            </Typography>
          </Box>
        )}
        {children}
      </Toolbar>
    </AppBar>
  );
}
