/*
 * Renders the modal step between a dictated phrase and a saved movement, choosing one of three
 * dialogs from the state that the voice capture hook holds. The quick dialog only shows what was
 * parsed, while the full one keeps editable copies of its fields and hands them over on save.
 * Nothing is written here: the buttons call back into the hook, which saves, refuses, or answers a
 * credit over the limit by setting the state that brings up the third dialog.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { clientesProvider } from '../../providers/clientes_provider.ts';
import { avisoCredito } from '../../utils/cupo.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { DescripcionField } from '../../widgets/descripcion_field.tsx';
import { MontoField } from '../../widgets/monto_field.tsx';
import { COLOR_DEUDA } from '../../widgets/saldo_colors.ts';
import type { VoiceCapture, VoiceDialog } from './use_voice_capture.ts';
import {
  escucheText,
  NUEVO_CLIENTE,
  offersNuevoCliente,
  quickConfirmMonto,
  quickConfirmTitle,
} from './voice_entry.ts';

const heardStyle = { fontStyle: 'italic', color: 'text.secondary' } as const;

function QuickConfirmDialog({
  dialog,
  capture,
}: {
  dialog: Extract<VoiceDialog, { kind: 'quick' }>;
  capture: VoiceCapture;
}) {
  const { command } = dialog;
  // The dialog carries only the customer's id and name, so the balance and limit come from the
  // current list. Subscribing keeps the warning in step if the list reloads while the dialog is
  // open; a customer no longer in it gives no warning.
  const entrada = useAtomValue(clientesProvider.state).find((e) => e.cliente.id === dialog.cliente.id);
  // A credit past the customer's limit says so, and its confirmation names what it does.
  const aviso =
    command.esAbono || !entrada
      ? null
      : avisoCredito(entrada.saldo, dialog.monto, entrada.cliente.cupoCredito);
  // The warning and the renamed button are the whole over-limit question on this path:
  // confirmQuick saves directly and does not go through sobreCupo.
  return (
    <Dialog open onClose={capture.cancelDialog}>
      <DialogTitle>{quickConfirmTitle(command.esAbono)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 'bold' }}>Cliente: {dialog.cliente.nombre}</Typography>
        <Typography sx={{ fontWeight: 'bold' }}>{quickConfirmMonto(dialog.monto)}</Typography>
        {command.descripcion !== null && <Typography>Descripción: {command.descripcion}</Typography>}
        <Typography sx={{ ...heardStyle, fontSize: 12, mt: 1 }}>{escucheText(dialog.heard)}</Typography>
        {aviso !== null && (
          <Typography sx={{ mt: 1, color: COLOR_DEUDA, fontWeight: 500 }}>{aviso}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={capture.cancelDialog}>Cancelar</Button>
        <Button onClick={capture.confirmQuick}>{aviso === null ? 'Confirmar' : 'Fiar de todos modos'}</Button>
      </DialogActions>
    </Dialog>
  );
}

function VoiceResultDialog({
  dialog,
  capture,
}: {
  dialog: Extract<VoiceDialog, { kind: 'full' }>;
  capture: VoiceCapture;
}) {
  const heardName = dialog.command.clienteNombre;
  // These initial values are read only when the dialog mounts, so later renders keep the user's
  // edits. A new dictation starts afresh because the hook clears the dialog in between, which
  // unmounts this component.
  const [clienteId, setClienteId] = useState(dialog.clienteId);
  const [montoText, setMontoText] = useState(dialog.montoText);
  const [descripcionText, setDescripcionText] = useState(dialog.descripcionText);
  // The texts go out as typed; decideDialogSave parses the amount and checks the customer. The
  // hook closes the dialog before that check, so a refusal appears as a snackbar on the home
  // screen.
  const guardar = () =>
    capture.saveFromDialog({
      clienteId,
      heardName,
      montoText,
      descripcionText,
      esAbono: dialog.command.esAbono,
    });
  // The select shows an unset customer as an empty string, since null is not a usable value for
  // it. Its options come from the list captured at parsing time, the same one the preselected id
  // was taken from, so that id has a matching option. With "Juan" heard, "Crear: Juan" is listed
  // until an existing customer is picked, then disappears.
  return (
    <Dialog open onClose={capture.cancelDialog} fullWidth>
      <DialogTitle>Confirmar movimiento</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={heardStyle}>{escucheText(dialog.heard)}</Typography>
        <TextField
          select
          label="Cliente"
          value={clienteId ?? ''}
          onChange={(event) => setClienteId(event.target.value)}
        >
          {dialog.clientes.map((cliente) => (
            <MenuItem key={cliente.id} value={cliente.id}>
              {cliente.nombre}
            </MenuItem>
          ))}
          {offersNuevoCliente(heardName, clienteId) && (
            <MenuItem value={NUEVO_CLIENTE}>Crear: {heardName}</MenuItem>
          )}
        </TextField>
        <MontoField label="Monto" value={montoText} onChange={setMontoText} error={null} />
        <DescripcionField label="Descripción" value={descripcionText} onChange={setDescripcionText} />
      </DialogContent>
      <DialogActions>
        <Button onClick={capture.cancelDialog}>Cancelar</Button>
        <Button onClick={guardar}>Guardar</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The confirmation of a dictated entry: short when the phrase named a known customer and an amount. */
export default function VoiceDialogs({ capture }: { capture: VoiceCapture }) {
  const { dialog, sobreCupo } = capture;
  // The limit question comes first because saveFromDialog has already cleared the dialog by the
  // time it sets sobreCupo. Testing for a null dialog before this would hide the question and
  // leave the credit waiting.
  if (sobreCupo !== null) {
    return (
      <ConfirmDialog
        title="Cupo de crédito"
        text={sobreCupo.aviso}
        confirmLabel="Fiar de todos modos"
        onClose={capture.resolveSobreCupo}
      />
    );
  }
  if (dialog === null) return null;
  return dialog.kind === 'quick' ? (
    <QuickConfirmDialog dialog={dialog} capture={capture} />
  ) : (
    <VoiceResultDialog dialog={dialog} capture={capture} />
  );
}
