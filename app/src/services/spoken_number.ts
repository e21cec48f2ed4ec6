import { readAmountText } from '../utils/amount.ts';

// Amounts said aloud: the digits in the text when they give a positive number, else its number words.

const NUMBER_WORDS = new Map<string, number>([
  ['cero', 0],
  ['uno', 1],
  ['dos', 2],
  ['tres', 3],
  ['cuatro', 4],
  ['cinco', 5],
  ['seis', 6],
  ['siete', 7],
  ['ocho', 8],
  ['nueve', 9],
  ['diez', 10],
  ['once', 11],
  ['doce', 12],
  ['trece', 13],
  ['catorce', 14],
  ['quince', 15],
  ['veinte', 20],
  ['treinta', 30],
  ['cuarenta', 40],
  ['cincuenta', 50],
  ['sesenta', 60],
  ['setenta', 70],
  ['ochenta', 80],
  ['noventa', 90],
  ['cien', 100],
  ['mil', 1000],
  ['millon', 1_000_000],
  ['millones', 1_000_000],
]);

// Each closes the group of addends before it and moves it, multiplied, into the total.
const MULTIPLIERS = new Set(['cien', 'mil', 'millon', 'millones']);

/**
 * The digits of a dictated text read by the typed amount rule; a separator the recogniser put after them
 * (the end of a sentence) is dropped. Null when they do not follow the rule.
 */
export function readDigits(text: string): number | null {
  const value = readAmountText(text.replace(/[.,]+$/, ''));
  // A run of hundreds of digits reads as Infinity, which is no amount.
  return value !== null && Number.isFinite(value) ? value : null;
}

/** The positive amount a dictated text stands for, or null ("cinco mil" gives 5000). */
export function parseSpokenNumber(text: string): number | null {
  const t = text.toLowerCase().trim();

  const digits = readDigits(t.replace(/[^\d.,]/g, ''));
  if (digits !== null && digits > 0) return digits;

  let total = 0;
  let group = 0;
  for (const raw of t.split(/\s+/)) {
    // ASCII only: accented letters drop out, so "millón" is not "millon".
    const piece = raw.replace(/[^\w]/g, '');
    const value = NUMBER_WORDS.get(piece);
    if (value === undefined) {
      // Unknown words, "y" among them, add nothing; digits count as the amount rule reads them.
      const digits = /^\d/.test(piece) ? readDigits(raw.replace(/^[^\w]+|[^\w.,]+$/g, '')) : null;
      if (digits !== null) group += digits;
    } else if (MULTIPLIERS.has(piece)) {
      total += (group !== 0 ? group : 1) * value;
      group = 0;
    } else {
      group += value;
    }
  }
  const result = total + group;
  return Number.isFinite(result) && result > 0 ? result : null;
}
