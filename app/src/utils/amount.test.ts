/*
 * Checks the amount rule in both directions: text to number through `parseMonto`, with
 * `validateMonto` giving the matching message or null, and number to text through the three
 * writers. Typed texts are also parsed back, so a change to the writer or the parser that breaks
 * the round trip fails here.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_TEXTS } from '../test_support/amount_texts.ts';
import { decimalAmountText, parseMonto, typedAmountText, validateMonto, wholeAmountText } from './amount.ts';

describe('amount rule', () => {
  it.each(AMOUNT_TEXTS)('reads %j as %j', (text, amount) => {
    expect(parseMonto(text)).toBe(amount);
    expect(validateMonto(text)).toBe(amount === null ? 'Ingresa un monto válido' : null);
  });

  // Signs, exponents and odd spaces are no way of writing money at a counter.
  it.each(['', ' ', '-3', '+4', '1e3', '1e400', 'NaN', 'Infinity', '0x10', '1,2,3', '7,5,', '١٢'])(
    'refuses %j',
    (text) => {
      expect(parseMonto(text)).toBeNull();
    },
  );

  it('ignores spaces around the amount', () => {
    expect(parseMonto(' 12.000 ')).toBe(12000);
  });
});

describe('amount texts', () => {
  it.each([
    [100000, '100.000'],
    [7.5, '7,5'],
    [1234567.25, '1.234.567,25'],
    [999, '999'],
    [0.125, '0,1250'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('typed %d -> %s, which reads back as the amount', (amount, text) => {
    expect(typedAmountText(amount)).toBe(text);
    expect(parseMonto(text)).toBe(amount);
  });

  // Rounding works on the absolute value: -2.5 becomes 2.5, rounds to 3 and gets its sign back,
  // where `Math.round(-2.5)` alone would give -2.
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
