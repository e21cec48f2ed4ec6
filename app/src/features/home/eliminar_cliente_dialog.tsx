/*
 * A yes-or-no question naming the customer about to be deleted. It deletes nothing itself and
 * stays open until its owner stops rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** Asks before a customer goes with all of its movements; any dismissal counts as "Cancelar". */
export function EliminarClienteDialog({
  nombre,
  onClose,
}: {
  nombre: string;
  /**
   * True comes only from the "Eliminar" button; Escape, a click on the backdrop and "Cancelar" all
   * give false.
   */
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Eliminar cliente</DialogTitle>
      <DialogContent>
        <DialogContentText>{`¿Eliminar a "${nombre}" y todos sus movimientos?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
