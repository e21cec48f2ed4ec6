// The amount rule shared by every typed amount and the digits of every dictated one, read the way the app
// writes money: "." between groups of three digits separates thousands ("100.000"), "," is the decimal
// mark ("7,5"), and a point followed by one or two digits is still taken as a decimal point ("7.5"). Any
// other mix of marks is no amount, never a guess: a wrong guess stores a wrong peso.

import { isMonto } from '../../../shared/input_rules.ts';
import { groupThousands } from './format.ts';

export const MONTO_INVALIDO = 'Ingresa un monto válido';

const PLAIN = /^\d+$/;
const GROUPED = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
const POINT_DECIMAL = /^(\d*)\.(\d{0,2})$/;

/**
 * The number an amount text stands for under the rule above (zero included), or null when the text does
 * not follow it. Surrounding white space is ignored.
 */
export function readAmountText(text: string): number | null {
  const trimmed = text.trim();
  const [whole = '', fraction, extra] = trimmed.split(',');
  if (extra !== undefined) return null;
  if (fraction !== undefined) {
    // "5,000" written the way other countries group thousands: refused, not read as five pesos.
    if (!/^\d*$/.test(fraction) || fraction.length === 3) return null;
    if (whole === '' ? fraction === '' : !(PLAIN.test(whole) || GROUPED.test(whole))) return null;
    return Number(`${whole.replaceAll('.', '') || '0'}.${fraction || '0'}`);
  }
  if (GROUPED.test(trimmed)) return Number(trimmed.replaceAll('.', ''));
  const point = POINT_DECIMAL.exec(trimmed);
  if (point)
    return point[1] === '' && point[2] === '' ? null : Number(`${point[1] || '0'}.${point[2] || '0'}`);
  return PLAIN.test(trimmed) ? Number(trimmed) : null;
}

/** The amount a field's text stands for, or null when the text is not a valid amount. */
export function parseMonto(text: string): number | null {
  const value = readAmountText(text);
  // A run of hundreds of digits reads as Infinity and would store an infinite balance.
  return value !== null && isMonto(value) ? value : null;
}

/** Validator form for text fields: the message to show, or null when the amount is valid. */
export function validateMonto(text: string): string | null {
  return parseMonto(text) === null ? MONTO_INVALIDO : null;
}

/**
 * A stored amount written the way a shopkeeper types it, so that it reads back unchanged: thousands
 * grouped by points, the fraction after a comma ("100.000", "7,5", "1.234,25"). A fraction of exactly
 * three digits takes a fourth zero, as three would read as thousands.
 */
export function typedAmountText(amount: number): string {
  const text = String(amount);
  if (!Number.isFinite(amount) || text.includes('e-')) return text;
  const [whole = '', fraction] = text.split('.');
  const grouped = groupThousands(Number(whole));
  if (fraction === undefined) return grouped;
  return `${grouped},${fraction.length === 3 ? `${fraction}0` : fraction}`;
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
