/*
 * Covers the credit limit from typed text to warning: parseCupo reads the field, excesoCupo and
 * superaCupo compare balances with the limit, and the two aviso functions word the result. A null
 * limit means no limit throughout, while 0 is a real limit that any debt exceeds.
 */
import { describe, expect, it } from 'vitest';
import { avisoCredito, avisoCupo, excesoCupo, parseCupo, superaCupo } from './cupo.ts';

const NBSP = '\u00A0';

describe('credit limit field', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['50000', 50000],
    [' 50000 ', 50000],
    ['50.000', 50000],
    ['1.000.000', 1000000],
    ['0', 0],
    ['50,5', 'invalid'],
    ['50.5', 'invalid'],
    ['5.0000', 'invalid'],
    ['-100', 'invalid'],
    ['cien', 'invalid'],
    ['1e5', 'invalid'],
    ['99999999999999999999', 'invalid'],
  ])('%j reads as %j', (text, expected) => {
    // "5.0000" fails because a dot must be followed by groups of exactly three digits. The twenty
    // nines do match the digit pattern but are refused afterwards, being beyond the safe integer
    // range.
    expect(parseCupo(text)).toBe(expected);
  });
});

describe('credit limit check', () => {
  it.each([
    { saldo: 40000, monto: 15000, cupo: 50000, exceso: 5000 },
    { saldo: 40000, monto: 10000, cupo: 50000, exceso: null },
    { saldo: 0, monto: 60000, cupo: 50000, exceso: 10000 },
    // Already above the limit: the whole excess is announced.
    { saldo: 55000, monto: 1000, cupo: 50000, exceso: 6000 },
    // In credit with the shop: the payment made in advance counts.
    { saldo: -20000, monto: 60000, cupo: 50000, exceso: null },
    { saldo: 0, monto: 1, cupo: 0, exceso: 1 },
    { saldo: 90000, monto: 5000, cupo: null, exceso: null },
  ])(
    'balance $saldo + credit $monto against limit $cupo exceeds by $exceso',
    ({ saldo, monto, cupo, exceso }) => {
      // With a balance of -20000, a credit of 60000 leads to 40000, which is 10000 under the
      // limit, hence null. Landing exactly on the limit also gives null.
      expect(excesoCupo(saldo, monto, cupo)).toBe(exceso);
    },
  );

  it.each([
    [50001, 50000, true],
    [50000, 50000, false],
    [10, 0, true],
    [1e9, null, false],
  ])('a balance of %d is above a limit of %j: %s', (saldo, cupo, above) => {
    expect(superaCupo(saldo, cupo)).toBe(above);
  });

  it('writes the amounts with the money format', () => {
    expect(avisoCupo(50000, 5000)).toBe(`Supera el cupo de 50.000${NBSP}$ por 5.000${NBSP}$`);
    // An excess of 0.6 still counts as above the limit; only its text is rounded, to 1.
    expect(avisoCupo(50000, 0.6)).toBe(`Supera el cupo de 50.000${NBSP}$ por 1${NBSP}$`);
    expect(avisoCredito(40000, 15000, 50000)).toBe(`Supera el cupo de 50.000${NBSP}$ por 5.000${NBSP}$`);
    expect(avisoCredito(40000, 10000, 50000)).toBeNull();
    expect(avisoCredito(40000, 15000, null)).toBeNull();
  });
});
