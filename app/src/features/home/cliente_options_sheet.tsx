import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

export type ClienteOption = 'cobrar' | 'editar' | 'eliminar';

/**
 * The sheet a long press on a customer opens; closes with the chosen entry, or null. "Cobrar por
 * WhatsApp" is offered to a customer who owes.
 */
export function ClienteOptionsSheet({
  debe,
  onClose,
}: {
  debe: boolean;
  onClose: (option: ClienteOption | null) => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { 'aria-label': 'Opciones del cliente' } }}
    >
      <List sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {debe && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => onClose('cobrar')}>
              <ListItemIcon>
                <WhatsAppIcon />
              </ListItemIcon>
              <ListItemText primary="Cobrar por WhatsApp" />
            </ListItemButton>
          </ListItem>
        )}
        <ListItem disablePadding>
          <ListItemButton onClick={() => onClose('editar')}>
            <ListItemIcon>
              <EditIcon />
            </ListItemIcon>
            <ListItemText primary="Editar" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onClose('eliminar')} sx={{ color: 'error.main' }}>
            <ListItemIcon sx={{ color: 'error.main' }}>
              <DeleteIcon />
            </ListItemIcon>
            <ListItemText primary="Eliminar" />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}
