/*
 * A bottom sheet with the actions for one customer. It performs none of them: each tap only
 * reports its option through onClose, and the owner then removes the sheet and does the work or
 * opens the next dialog.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { COLOR_DEUDA } from '../../widgets/saldo_colors.ts';

/**
 * 'editar' and 'eliminar' double as the home screen's dialog kinds, which takes them over
 * unchanged; renaming one here means renaming it there too.
 */
export type ClienteOption = 'cobrar' | 'editar' | 'eliminar';

/**
 * The sheet a long press on a customer opens; closes with the chosen entry, or null. "Cobrar por
 * WhatsApp" is offered to a customer who owes.
 */
export function ClienteOptionsSheet({
  debe,
  onClose,
}: {
  /**
   * The home screen passes saldo > 0, so a balance of zero or in the customer's favour hides the
   * entry.
   */
  debe: boolean;
  onClose: (option: ClienteOption | null) => void;
}) {
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <List sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {debe && (
          <ListItemButton onClick={() => onClose('cobrar')}>
            <ListItemIcon>
              <WhatsAppIcon />
            </ListItemIcon>
            <ListItemText primary="Cobrar por WhatsApp" />
          </ListItemButton>
        )}
        <ListItemButton onClick={() => onClose('editar')}>
          <ListItemIcon>
            <EditIcon />
          </ListItemIcon>
          <ListItemText primary="Editar" />
        </ListItemButton>
        <ListItemButton onClick={() => onClose('eliminar')} sx={{ color: COLOR_DEUDA }}>
          <ListItemIcon sx={{ color: COLOR_DEUDA }}>
            <DeleteIcon />
          </ListItemIcon>
          <ListItemText primary="Eliminar" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
