/*
 * Draws the one message held in the shared snackbar atom, null meaning closed; the timeout and the
 * action button both close it by writing null back.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useAtom } from 'jotai';
import { snackbarProvider } from '../providers/snackbar_provider.ts';

export function SnackbarHost() {
  const [message, setMessage] = useAtom(snackbarProvider);
  const action = message?.action;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      // Time enough to reach the action with a thumb.
      autoHideDuration={action ? 6000 : 4000}
      onClose={(_event, reason) => reason !== 'clickaway' && setMessage(null)}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            sx={{ fontWeight: 'bold' }}
            onClick={() => {
              // Cleared before the action runs: clearing afterwards would wipe a message that the
              // action itself puts up.
              setMessage(null);
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
