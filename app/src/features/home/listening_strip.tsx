import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import type { VoiceCapture } from './use_voice_capture.ts';

const LISTENING_HINT = 'Escuchando... di: "5000 a María de una leche"';

/** The band across the bottom while listening: what has been heard so far, and a button to finish. */
export default function ListeningStrip({ capture }: { capture: VoiceCapture }) {
  const { setStripHeight } = capture;
  // The heard text may wrap: the floating buttons follow the strip's height as it grows.
  const measure = useCallback(
    (strip: HTMLDivElement | null) => {
      if (strip === null) return;
      const observer = new ResizeObserver(() => setStripHeight(strip.offsetHeight));
      observer.observe(strip);
      return () => observer.disconnect();
    },
    [setStripHeight],
  );
  return (
    <Box
      ref={measure}
      role="status"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: (theme) => theme.zIndex.appBar,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        pb: 'max(8px, env(safe-area-inset-bottom))',
        bgcolor: red[50],
      }}
    >
      {/* Stroke 2 at size 20: the stroke is given in units of a 44-wide box. */}
      <CircularProgress
        size={20}
        thickness={4.4}
        aria-label="Escuchando"
        sx={{ color: 'readable.escuchando', flexShrink: 0 }}
      />
      <Typography sx={{ flex: 1, fontStyle: 'italic', color: 'readable.escuchando' }}>
        {capture.heard === '' ? LISTENING_HINT : capture.heard}
      </Typography>
      <IconButton
        aria-label="Terminar de dictar"
        onClick={capture.toggle}
        sx={{ color: 'readable.terminar' }}
      >
        <CheckCircleIcon />
      </IconButton>
    </Box>
  );
}
