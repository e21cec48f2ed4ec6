import { green, red } from '@mui/material/colors';

/** Red for what the customer owes (credits, a positive balance), green for the rest. */
export const COLOR_DEUDA = red[700];
export const COLOR_PAGADO = green[700];

export const saldoColor = (saldo: number): string => (saldo > 0 ? COLOR_DEUDA : COLOR_PAGADO);
