/*
 * Asks whether to delete a movement and reports the answer through `onClose`: true from
 * "Eliminar", false from "Cancelar", the backdrop or Escape. It deletes nothing itself, and as
 * `open` is fixed, it stays until the parent stops rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** Any dismissal other than "Eliminar" keeps the movement. */
export function EliminarMovimientoDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Eliminar movimiento</DialogTitle>
      <DialogContent>
        <DialogContentText>¿Eliminar este movimiento?</DialogContentText>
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
