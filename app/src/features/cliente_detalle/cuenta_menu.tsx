/*
 * Puts the edit and delete actions of one customer behind a menu button. Two states drive it:
 * `anchor` opens the menu, and `open` names the dialog that follows, so choosing an option closes
 * the one and opens the other. Editing keeps its dialog until the save ends, while deleting leaves
 * the screen first and removes the customer afterwards.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useStore } from 'jotai';
import { useState } from 'react';
import type { Cliente } from '../../data/models/cliente.ts';
import { useGoBack } from '../../widgets/back_button.tsx';
import {
  clienteEnDialogo,
  eliminarCliente,
  guardarCliente,
  preguntaEliminarCliente,
} from '../../widgets/cliente_cambios.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { ClienteDialog } from '../home/cliente_dialog.tsx';

/** The account's own "Editar cliente" and "Eliminar cliente", as a long press on home offers them. */
export function CuentaMenu({ cliente }: { cliente: Cliente | null }) {
  // The store is passed to the save and delete functions, so their work does not depend on this
  // component staying mounted.
  const store = useStore();
  const goBack = useGoBack();
  // The button that was tapped, which also places the menu; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // One value for both dialogs, so they can never be open together.
  const [open, setOpen] = useState<'editar' | 'eliminar' | null>(null);
  const choose = (option: 'editar' | 'eliminar') => {
    setAnchor(null);
    setOpen(option);
  };

  return (
    <>
      <IconButton
        aria-label="Más opciones"
        color="inherit"
        disabled={!cliente}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('editar')}>
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Editar cliente</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('eliminar')} sx={{ color: 'error.main' }}>
          <ListItemIcon>
            <DeleteIcon fontSize="small" color="error" />
          </ListItemIcon>
          <ListItemText>Eliminar cliente</ListItemText>
        </MenuItem>
      </Menu>
      {cliente && open === 'editar' && (
        <ClienteDialog
          title="Editar cliente"
          initial={clienteEnDialogo(cliente)}
          autorizadoEl={cliente.cobrosAutorizados}
          onClose={(result) => {
            // A cancelled dialog closes at once and returns undefined.
            if (!result) return void setOpen(null);
            const closing = guardarCliente(store, cliente, result);
            // The promise is returned so that the dialog can follow the save. `finally` closes it
            // on failure too and passes the rejection on to the dialog.
            return closing.finally(() => setOpen(null));
          }}
        />
      )}
      {cliente && open === 'eliminar' && (
        <ConfirmDialog
          title="Eliminar cliente"
          text={preguntaEliminarCliente(cliente)}
          onClose={(confirmed) => {
            // Closed on either answer; only a yes goes further.
            setOpen(null);
            if (!confirmed) return;
            // Home first, where the list shows the removal and the snack bar offers to undo it.
            goBack('/');
            // Not awaited, as the screen is already being left; a failure is swallowed and shows
            // nothing here.
            void eliminarCliente(store, cliente).catch(() => undefined);
          }}
        />
      )}
    </>
  );
}
