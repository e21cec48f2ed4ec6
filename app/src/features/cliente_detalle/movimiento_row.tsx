import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type PointerEvent, useRef, useState } from 'react';
import type { Movimiento } from '../../data/models/movimiento.ts';
import { formatCurrency, formatDate } from '../../utils/format.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { COLOR_DEUDA, COLOR_PAGADO } from '../../widgets/saldo_colors.ts';

/** Share of the row's width a swipe must pass to ask for the deletion. */
const DISMISS_THRESHOLD = 0.4;
const SLOP_PX = 8;

type Swipe = { startX: number; startY: number; horizontal: boolean | null; dx: number };

/** One movement: a tap edits it; a swipe to the left asks whether to delete it. */
export function MovimientoRow({
  movimiento,
  onTap,
  onDelete,
}: {
  movimiento: Movimiento;
  onTap: () => void;
  onDelete: () => void;
}) {
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [gone, setGone] = useState(false);
  const swipe = useRef<Swipe | null>(null);
  const dragged = useRef(false);
  const row = useRef<HTMLDivElement>(null);

  const fiado = movimiento.tipo === 'fiado';
  const color = fiado ? COLOR_DEUDA : COLOR_PAGADO;
  const fecha = formatDate(movimiento.fecha);

  const onPointerDown = (e: PointerEvent) => {
    if (confirming || leaving) return;
    swipe.current = { startX: e.clientX, startY: e.clientY, horizontal: null, dx: 0 };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = swipe.current;
    if (!s) return;
    const moveX = e.clientX - s.startX;
    const moveY = e.clientY - s.startY;
    if (s.horizontal === null && Math.hypot(moveX, moveY) > SLOP_PX) {
      s.horizontal = Math.abs(moveX) > Math.abs(moveY);
      if (s.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!s.horizontal) return;
    dragged.current = true;
    s.dx = Math.min(0, moveX);
    setSettling(false);
    setDx(s.dx);
  };
  const onPointerEnd = () => {
    const s = swipe.current;
    swipe.current = null;
    if (!s?.horizontal) return;
    setSettling(true);
    const width = row.current?.offsetWidth ?? 1;
    // The swipe's own distance, not the rendered one: on a slow phone the release can come before the last
    // move was drawn.
    if (-s.dx >= width * DISMISS_THRESHOLD) setConfirming(true);
    else setDx(0);
  };

  const onConfirm = (confirmed: boolean) => {
    setConfirming(false);
    if (!confirmed) {
      setDx(0);
      return;
    }
    setLeaving(true);
    onDelete();
  };

  return (
    <Collapse in={!gone} timeout={300}>
      <Box ref={row} sx={{ position: 'relative', overflow: 'hidden' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: COLOR_DEUDA,
            color: 'white',
            display: dx < 0 || leaving ? 'flex' : 'none',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 2.5,
          }}
        >
          <DeleteIcon />
        </Box>
        <ListItemButton
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClick={() => {
            if (!dragged.current) onTap();
          }}
          onTransitionEnd={(e) => {
            if (leaving && e.propertyName === 'transform') setGone(true);
          }}
          sx={{
            bgcolor: 'background.default',
            touchAction: 'pan-y',
            transform: leaving ? 'translateX(-100%)' : `translateX(${dx}px)`,
            transition: settling ? 'transform 200ms ease-out' : 'none',
            '&:hover': { bgcolor: 'background.default' },
          }}
        >
          <ListItemIcon sx={{ color }}>{fiado ? <AddIcon /> : <RemoveIcon />}</ListItemIcon>
          <ListItemText
            primary={`${fiado ? '+' : '-'} ${formatCurrency(movimiento.monto)}`}
            secondary={movimiento.descripcion ? `${movimiento.descripcion}\n${fecha}` : fecha}
            slotProps={{
              primary: { sx: { color, fontWeight: 'bold' } },
              secondary: { sx: { whiteSpace: 'pre-line' } },
            }}
          />
        </ListItemButton>
      </Box>
      {confirming && (
        <ConfirmDialog title="Eliminar movimiento" text="¿Eliminar este movimiento?" onClose={onConfirm} />
      )}
    </Collapse>
  );
}
