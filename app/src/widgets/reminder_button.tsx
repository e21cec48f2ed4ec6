import NotificationsIcon from '@mui/icons-material/Notifications';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import type { Cliente } from '../data/models/cliente.ts';
import { notificationServiceProvider } from '../providers/notification_service_provider.ts';
import { showSnackbarProvider } from '../providers/snackbar_provider.ts';
import { clientReminderId } from '../services/notification_service.ts';
import { type TimeOfDay, TimePickerDialog, timeText } from './time_picker_dialog.tsx';

const DEFAULT_TIME: TimeOfDay = { hour: 9, minute: 0 };

/**
 * The account screen's bell: a daily reminder of this customer's debt at a time the shopkeeper picks.
 * `saldoActual` gives the balance when the bell is tapped, so that a save does not build the bell again.
 */
export const ReminderButton = memo(function ReminderButton({
  cliente,
  saldoActual,
}: {
  cliente: Cliente;
  saldoActual: () => number;
}) {
  const service = useAtomValue(notificationServiceProvider);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const [picking, setPicking] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onBell = () => {
    if (saldoActual() <= 0) showSnackbar('El cliente no tiene saldo pendiente');
    else setPicking(true);
  };

  const onPicked = async (time: TimeOfDay | null) => {
    setPicking(false);
    if (!time) return;
    const saldo = saldoActual();
    try {
      await service.scheduleClientReminder(
        cliente.nombre,
        saldo,
        time.hour,
        time.minute,
        clientReminderId(cliente.id),
        cliente.id,
      );
    } catch {
      // A reminder that could not be scheduled is simply not confirmed.
      return;
    }
    if (shown.current) showSnackbar(`Recordatorio programado a las ${timeText(time)}`);
  };

  return (
    <>
      <IconButton aria-label="Recordatorio" color="inherit" onClick={onBell}>
        <NotificationsIcon />
      </IconButton>
      {picking && (
        <TimePickerDialog helpText="Hora del recordatorio diario" initial={DEFAULT_TIME} onClose={onPicked} />
      )}
    </>
  );
});
