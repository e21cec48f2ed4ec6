/*
 * Checks the amount field and the two amount writers against tables of exact results. Each text
 * passes through both parseMonto and validateMonto, so the parsed value and the message shown to
 * the user cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { decimalAmountText, parseMonto, validateMonto, wholeAmountText } from './amount.ts';

describe('amount check', () => {
  it.each([
    ['5000', 5000],
    ['250.50', 250.5],
    ['3.', 3],
    ['7,5', 7.5],
    ['.5', 0.5],
    [' 12 ', 12],
    ['+4', 4],
    ['5.000', 5],
    ['5,000', 5],
    ['1e3', 1000],
    [',55', 0.55],
    ['1e+3', 1000],
    ['2e10', 2e10],
  ])('accepts %j as %d', (text, amount) => {
    // A comma becomes a dot before parsing, so "5,000" turns into "5.000" and reads as 5, not five
    // thousand.
    expect(parseMonto(text)).toBe(amount);
    expect(validateMonto(text)).toBeNull();
  });

  // "1e400" reads as Infinity: refused so that no infinite balance is ever stored.
  it.each(['', ' ', '0', '-3', 'abc', '1.2.3', '1e400', 'NaN', 'Infinity', '0x10', '5 000', '1e-400'])(
    'refuses %j',
    (text) => {
      expect(parseMonto(text)).toBeNull();
      expect(validateMonto(text)).toBe('Ingresa un monto válido');
    },
  );
});

describe('amount texts', () => {
  it.each([
    [15000, '15000'],
    [2500.5, '2501'],
    [7.5, '8'],
    [-2.5, '-3'],
    [-2000.4, '-2000'],
    [-0.4, '-0'],
    [0, '0'],
    [1e21, '1e+21'],
  ])('whole %d -> %s', (amount, text) => {
    // Rounding works on the magnitude: -2.5 becomes 2.5, rounds to 3 and gets its sign back, where
    // Math.round(-2.5) would give -2.
    expect(wholeAmountText(amount)).toBe(text);
  });

  it.each([
    [5000, '5000.0'],
    [250.5, '250.5'],
    [0.1, '0.1'],
  ])('decimal %d -> %s', (amount, text) => {
    expect(decimalAmountText(amount)).toBe(text);
  });
});
