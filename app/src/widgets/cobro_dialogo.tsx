/*
 * Puts one pending collection question to the shopkeeper as a two-button dialog and passes the
 * answer to `onClose`. It sends and stores nothing itself, and it has no open state of its own: it
 * shows for as long as it is rendered, so the caller has to take it away once answered.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { PreguntaCobro, RespuestaCobro } from './cobrar_whatsapp.ts';

/** What "Cobrar por WhatsApp" asks: outside the collection hours, or for the customer's authorisation. */
export function CobroDialogo({
  pregunta,
  onClose,
}: {
  pregunta: PreguntaCobro;
  /**
   * Null stands for the left button, Escape or a click on the backdrop.
   */
  onClose: (respuesta: RespuestaCobro) => void;
}) {
  // TypeScript carries this check over to `pregunta`, which lets the `fuera` branch read `motivo`
  // and `cuando`; reassigning `pregunta` would break that.
  const fuera = pregunta.paso === 'fuera_de_horario';
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>{fuera ? 'Fuera del horario de cobro' : 'Autorización de cobros'}</DialogTitle>
      <DialogContent>
        {fuera ? (
          <>
            <DialogContentText>{pregunta.motivo}</DialogContentText>
            <DialogContentText sx={{ mt: 1.5 }}>{`Podrás enviarlo ${pregunta.cuando}`}</DialogContentText>
          </>
        ) : (
          <DialogContentText>
            {`¿${pregunta.cliente.nombre} autorizó recibir cobros por WhatsApp? Confírmalo antes de enviarle el primero; Bodexa guarda la fecha de hoy como constancia.`}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{fuera ? 'Cerrar' : 'Cancelar'}</Button>
        <Button variant="contained" onClick={() => onClose(fuera ? 'recordar' : 'autorizar')}>
          {fuera ? 'Recordármelo' : 'Sí, autorizó'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
