/*
 * Lets the shopkeeper remove a lost phone from a dialog that loads the phones when it opens. It
 * only starts the load: `TelefonosLista` reads the same provider's state, asks for confirmation
 * and removes the phone itself. "Listo" just closes, whether or not one was removed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { telefonosProvider } from '../../providers/telefonos_provider.ts';
import { TelefonosLista } from './telefonos_lista.tsx';

/** After joining in place of a lost phone: the shop's other phones, to remove the lost one at once. */
export default function QuitarPerdidoDialog({ onClose }: { onClose: () => void }) {
  const notifier = useAtomValue(telefonosProvider.notifier);
  // Runs on opening, and again only if the notifier changes. Nothing waits for it here, as the
  // list shows its own loading or error text.
  useEffect(() => {
    void notifier.cargar();
  }, [notifier]);
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>¿Cuál teléfono se perdió?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>
          Quítalo para que deje de estar conectado al negocio. Los demás siguen funcionando.
        </DialogContentText>
        <TelefonosLista soloOtros />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Listo
        </Button>
      </DialogActions>
    </Dialog>
  );
}
