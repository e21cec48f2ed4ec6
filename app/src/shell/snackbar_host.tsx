/*
 * Shows the message held in shared state for four seconds, then clears it; clicks elsewhere are
 * ignored, and a new id restarts the count.
 */
import Snackbar from '@mui/material/Snackbar';
import { useAtom } from 'jotai';
import { snackbarProvider } from '../providers/snackbar_provider.ts';

export function SnackbarHost() {
  const [message, setMessage] = useAtom(snackbarProvider);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && setMessage(null)}
    />
  );
}
