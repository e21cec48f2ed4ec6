/*
 * Shows the recovery code in a modal dialog whose one action button reports it as saved; it keeps
 * no state of its own.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { RECOVERY_CODE_HELP, RecoveryCodeCard } from '../widgets/recovery_code_card.tsx';

/** The recovery code offered with what it is for, until the shopkeeper says it is saved. */
export default function RecoveryCodeDialog({ codigo, onSaved }: { codigo: string; onSaved: () => void }) {
  // Always open and without `onClose`, so Escape or a press outside does nothing: the parent must
  // stop rendering it once `onSaved` is called. `aria-labelledby` has to match the title's id, or
  // the dialog loses its accessible name.
  return (
    <Dialog open aria-labelledby="recovery-offer-title">
      <DialogTitle id="recovery-offer-title">Código de recuperación</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DialogContentText>{RECOVERY_CODE_HELP}</DialogContentText>
        <RecoveryCodeCard codigo={codigo} />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onSaved}>
          Ya lo guardé
        </Button>
      </DialogActions>
    </Dialog>
  );
}
