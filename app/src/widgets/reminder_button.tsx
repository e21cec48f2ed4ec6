import NotificationsIcon from '@mui/icons-material/Notifications';
import IconButton from '@mui/material/IconButton';
import type { Cliente } from '../data/models/cliente.ts';

/** The account screen's reminder bell; scheduling is not wired in yet. */
export function ReminderButton(_props: { cliente: Cliente; saldo: number }) {
  return (
    <IconButton aria-label="Recordatorio" color="inherit">
      <NotificationsIcon />
    </IconButton>
  );
}
