import Typography from '@mui/material/Typography';
import { superaCupo } from '../utils/cupo.ts';
import { COLOR_DEUDA } from './saldo_colors.ts';

/** A small note under a balance that is above the customer's credit limit; nothing otherwise. */
export function CupoMarker({ saldo, cupo }: { saldo: number; cupo: number | null }) {
  if (!superaCupo(saldo, cupo)) return null;
  return (
    <Typography component="span" sx={{ display: 'block', fontSize: 12, color: COLOR_DEUDA, fontWeight: 500 }}>
      Supera el cupo
    </Typography>
  );
}
