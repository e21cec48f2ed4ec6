import { describe, expect, it } from 'vitest';
import { amountFromDictation } from './dictated_amount.ts';

describe('amountFromDictation', () => {
  it.each([
    ['cinco mil', '', '5000'],
    ['cincuenta y cinco mil pesos', '12', '55000'],
    ['5000', '', '5000'],
    // Whole number, halves away from zero.
    ['2,5', '', '3'],
    ['1500,4', '', '1500'],
    // Nothing heard, or nothing usable: the field keeps its text.
    ['', '700', '700'],
    ['no sé', '700', '700'],
    ['cero', '700', '700'],
    // No positive amount, but digits were heard: those digits, alone.
    ['0 y 0', '700', '00'],
  ])('hearing %j with the field at %j leaves %j', (heard, current, expected) => {
    expect(amountFromDictation(heard, current)).toBe(expected);
  });
});
