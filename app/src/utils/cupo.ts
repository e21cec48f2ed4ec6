// The credit limit rule: a credit that would take the balance above the customer's limit is
// announced before it is saved; payments are never held back.
import { readAmountText } from './amount.ts';
import { formatCurrency } from './format.ts';

export const CUPO_INVALIDO = 'Ingresa el cupo en pesos enteros';

/**
 * The limit a field's text stands for: none for an empty text (no limit), a whole number of pesos read by
 * the amount rule ("50.000"), or `invalid` for anything else (fractions, signs, letters).
 */
export function parseCupo(text: string): number | null | 'invalid' {
  if (text.trim() === '') return null;
  const value = readAmountText(text);
  return value !== null && Number.isSafeInteger(value) ? value : 'invalid';
}

/** By how much a credit of `monto` would take the balance above the limit; null when it stays within. */
export function excesoCupo(saldo: number, monto: number, cupo: number | null): number | null {
  if (cupo === null) return null;
  const exceso = saldo + monto - cupo;
  return exceso > 0 ? exceso : null;
}

/** The balance is already above the limit. */
export function superaCupo(saldo: number, cupo: number | null): boolean {
  return cupo !== null && saldo > cupo;
}

/** "Supera el cupo de 50.000 $ por 5.000 $". */
export function avisoCupo(cupo: number, exceso: number): string {
  return `Supera el cupo de ${formatCurrency(cupo)} por ${formatCurrency(exceso)}`;
}

/** The warning for a credit of `monto` on an account, or null when the balance stays within the limit. */
export function avisoCredito(saldo: number, monto: number, cupo: number | null): string | null {
  const exceso = excesoCupo(saldo, monto, cupo);
  return exceso === null || cupo === null ? null : avisoCupo(cupo, exceso);
}
