/*
 * Draws one row of the virtualized customer list: avatar, name and phone on the left, balance and
 * credit limit marker on the right. The list supplies the ref and the index it needs to measure
 * and place the row, and the row tells a tap from a long press before calling back.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import type { Cliente } from '../../data/models/cliente.ts';
import { formatCurrency } from '../../utils/format.ts';
import { ClienteAvatar } from '../../widgets/cliente_avatar.tsx';
import { CupoMarker } from '../../widgets/cupo_marker.tsx';
import { saldoColor } from '../../widgets/saldo_colors.ts';
import { ROW_PLACE } from '../../widgets/virtual_rows.ts';
import { useLongPress } from './use_long_press.ts';

/** One customer's row, placed by the list; its position is told to screen readers. */
export function ClienteTile({
  ref,
  index,
  total,
  cliente,
  saldo,
  onTap,
  onLongPress,
}: {
  /**
   * The list passes its virtualizer's measuring function here; that function reads data-index from
   * the element to know which row it measured.
   */
  ref?: Ref<HTMLLIElement>;
  /**
   * Counted from zero, while aria-posinset counts from one: index 0 is announced as position 1.
   */
  index: number;
  /**
   * The length of the whole list, which screen readers cannot count themselves because only some
   * rows are in the document.
   */
  total: number;
  cliente: Cliente;
  saldo: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // A click can still follow a long press, so onClick asks wasLongPress first and calls onTap only
  // when it answers false.
  const press = useLongPress(onLongPress);
  return (
    <ListItem
      ref={ref}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={total}
      disablePadding
      sx={ROW_PLACE}
      secondaryAction={
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 'bold', color: saldoColor(saldo) }}>
            {formatCurrency(saldo)}
          </Typography>
          <CupoMarker saldo={saldo} cupo={cliente.cupoCredito} />
        </Box>
      }
    >
      <ListItemButton {...press.handlers} onClick={() => press.wasLongPress() || onTap()}>
        <ListItemAvatar>
          <ClienteAvatar cliente={cliente} />
        </ListItemAvatar>
        <ListItemText primary={cliente.nombre} secondary={cliente.telefono ?? 'Sin teléfono'} />
      </ListItemButton>
    </ListItem>
  );
}
