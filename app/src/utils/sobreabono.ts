// A payment larger than what the customer owes is asked about before it is saved: it is more often a
// mistyped amount, or the wrong customer, than money left on account.
import { formatCurrency } from './format.ts';

/** "El abono supera la deuda de 47.500 $" for a payment above the debt (none owed counts as 0), else null. */
export function avisoAbono(saldo: number, monto: number): string | null {
  const deuda = Math.max(saldo, 0);
  return monto > deuda ? `El abono supera la deuda de ${formatCurrency(deuda)}` : null;
}
