// Palette paths for `sx`: red for what the customer owes (credits, a positive balance), green for the rest,
// each in the theme's readable shade.
export const COLOR_DEUDA = 'readable.deuda';
export const COLOR_PAGADO = 'readable.pagado';

export const saldoColor = (saldo: number): string => (saldo > 0 ? COLOR_DEUDA : COLOR_PAGADO);
