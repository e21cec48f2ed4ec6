import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { memo, useState } from 'react';
import type { Movimiento } from '../../data/models/movimiento.ts';
import { formatCurrency, formatDate } from '../../utils/format.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { COLOR_DEUDA, COLOR_PAGADO } from '../../widgets/saldo_colors.ts';
import { SwipeRow } from '../../widgets/swipe_row.tsx';
import { preguntaEliminar } from './eliminar_movimiento.ts';

interface Props {
  movimiento: Movimiento;
  /** The phone that wrote it, when the shop has more than one. */
  telefono: string | null;
  /**
   * Both callbacks are compared by identity: a parent that makes new ones on each render draws
   * every row again.
   */
  onEdit: (movimiento: Movimiento) => void;
  onDelete: (movimiento: Movimiento) => void;
}

/** What the row shows and does: every account load reads new records of the same movements. */
const sameRow = (a: Props, b: Props) =>
  a.onEdit === b.onEdit &&
  a.onDelete === b.onDelete &&
  a.telefono === b.telefono &&
  a.movimiento.id === b.movimiento.id &&
  a.movimiento.tipo === b.movimiento.tipo &&
  a.movimiento.monto === b.movimiento.monto &&
  a.movimiento.descripcion === b.movimiento.descripcion &&
  a.movimiento.fecha === b.movimiento.fecha;

/** One movement: a tap edits it; a swipe to the left asks whether to delete it. */
export const MovimientoRow = memo(function MovimientoRow({ movimiento, telefono, onEdit, onDelete }: Props) {
  // The answer the swipe waits for while the confirmation is open.
  const [answer, setAnswer] = useState<((yes: boolean) => void) | null>(null);
  const fiado = movimiento.tipo === 'fiado';
  const color = fiado ? COLOR_DEUDA : COLOR_PAGADO;
  const fecha = telefono ? `${formatDate(movimiento.fecha)} · ${telefono}` : formatDate(movimiento.fecha);

  return (
    <>
      <SwipeRow
        onTap={() => onEdit(movimiento)}
        confirmDismiss={() => new Promise<boolean>((resolve) => setAnswer(() => resolve))}
        onDismissed={() => onDelete(movimiento)}
        surface="background.default"
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, minHeight: 48 }}>
          <ListItemIcon sx={{ color }}>{fiado ? <AddIcon /> : <RemoveIcon />}</ListItemIcon>
          <ListItemText
            primary={`${fiado ? '+' : '-'} ${formatCurrency(movimiento.monto)}`}
            secondary={movimiento.descripcion ? `${movimiento.descripcion}\n${fecha}` : fecha}
            slotProps={{
              primary: { sx: { color, fontWeight: 'bold' } },
              secondary: { sx: { whiteSpace: 'pre-line' } },
            }}
          />
        </Box>
      </SwipeRow>
      {answer && (
        <ConfirmDialog
          title="Eliminar movimiento"
          text={preguntaEliminar(movimiento)}
          onClose={(yes) => {
            setAnswer(null);
            answer(yes);
          }}
        />
      )}
    </>
  );
}, sameRow);
