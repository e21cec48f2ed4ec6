// The amount check shared by every amount field: "," is the decimal separator, "." is never a
// thousands separator, and the number must be a finite decimal greater than zero.

import { isMonto } from '../../../shared/input_rules.ts';

export const MONTO_INVALIDO = 'Ingresa un monto válido';

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The amount a field's text stands for, or null when the text is not a valid amount. */
export function parseMonto(text: string): number | null {
  const normalised = text.replaceAll(',', '.');
  if (!DECIMAL.test(normalised)) return null;
  const value = Number(normalised.trim());
  // Huge exponents read as Infinity and would store an infinite balance.
  return isMonto(value) ? value : null;
}

/** Validator form for text fields: the message to show, or null when the amount is valid. */
export function validateMonto(text: string): string | null {
  return parseMonto(text) === null ? MONTO_INVALIDO : null;
}

/**
 * Whole-number amount text for files and short messages: nearest whole number, halves away from zero,
 * plain digits; a negative amount that rounds to zero keeps its sign ("-0"); 1e21 and up in exponent form.
 */
export function wholeAmountText(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const magnitude = Math.round(Math.abs(amount));
  const negative = amount < 0 || Object.is(amount, -0);
  return `${negative ? '-' : ''}${String(magnitude)}`;
}

/** Shortest text that reads back as the amount, always with a fraction part (5000 gives "5000.0"). */
export function decimalAmountText(amount: number): string {
  const text = String(amount);
  return /[.eE]/.test(text) || !Number.isFinite(amount) ? text : `${text}.0`;
}
