import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MessagePage } from '../widgets/centered_page.tsx';

const detailOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Shown instead of any screen when the stored data cannot be opened at start: never the onboarding form,
 * which would start a second book over the one that is there.
 */
export function StartFailureScreen({ error, onRetry }: { error: unknown; onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    // A new failure comes back as a new `error`; this screen stays until the data opens.
    await onRetry().catch(() => undefined);
    setRetrying(false);
  };
  return (
    <MessagePage
      icon={<ErrorOutlineIcon sx={{ fontSize: 80, color: 'error.main' }} />}
      title="No se pudieron abrir los datos"
    >
      <Typography>
        Bodexa no pudo leer la información guardada en este teléfono. No se borró nada: vuelve a intentarlo.
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>
        Detalle para soporte: {detailOf(error)}
      </Typography>
      {retrying ? (
        <CircularProgress aria-label="Abriendo los datos" />
      ) : (
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void retry()}>
          Reintentar
        </Button>
      )}
    </MessagePage>
  );
}
