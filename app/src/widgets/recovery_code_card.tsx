import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { clipboardProvider } from '../providers/adapters/clipboard.ts';
import { shareProvider } from '../providers/adapters/share.ts';

/**
 * The card does not render this text itself; it is exported for use alongside it.
 */
export const RECOVERY_CODE_HELP =
  'Con este código recuperas tu negocio si pierdes o cambias de teléfono. Guárdalo donde no se pierda.';

/** The code's groups, each with its dash and where it starts. */
function groupsOf(codigo: string): { text: string; at: number }[] {
  let at = 0;
  return codigo.split(/(?<=-)/).map((text) => {
    const group = { text, at };
    at += text.length;
    return group;
  });
}

/** The recovery code, large and easy to copy by hand, with "Copiar" and "Compartir". */
export function RecoveryCodeCard({ codigo }: { codigo: string }) {
  const clipboard = useAtomValue(clipboardProvider);
  const share = useAtomValue(shareProvider);
  // Told beside the buttons, where the shopkeeper is looking, rather than at the foot of the screen.
  const [status, setStatus] = useState<string | null>(null);

  const copy = async () => {
    try {
      await clipboard.copyText(codigo);
      setStatus('Código copiado');
    } catch {
      setStatus('No se pudo copiar: escríbelo a mano');
    }
  };

  const send = async () => {
    try {
      await share.shareText({
        subject: 'Código de recuperación de Bodexa',
        text: `Mi código de recuperación de Bodexa: ${codigo}`,
      });
    } catch {
      setStatus('No se pudo compartir el código');
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Paper variant="outlined" sx={{ p: 2 }}>
        <Typography
          aria-label="Código de recuperación"
          sx={{
            fontFamily: 'ui-monospace, "Roboto Mono", monospace',
            fontSize: 18,
            fontWeight: 'bold',
            letterSpacing: 0.5,
            textAlign: 'center',
            wordSpacing: 4,
            userSelect: 'all',
          }}
        >
          {/* A line ends only between groups (a zero-width space after each dash), never inside one;
              copying and sharing keep the dashes. */}
          {groupsOf(codigo).map(({ text, at }) => (
            <Box component="span" key={at} sx={{ whiteSpace: 'nowrap' }}>
              {text.endsWith('-') ? `${text}\u200b` : text}
            </Box>
          ))}
        </Typography>
      </Paper>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
          Copiar
        </Button>
        <Button fullWidth variant="outlined" startIcon={<ShareIcon />} onClick={() => void send()}>
          Compartir
        </Button>
      </Box>
      <Typography role="status" variant="body2" color="text.secondary">
        {status}
      </Typography>
    </Box>
  );
}
