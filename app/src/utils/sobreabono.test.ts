/*
 * Checks when avisoAbono warns about a payment and which debt it quotes.
 */
import { describe, expect, it } from 'vitest';
import { avisoAbono } from './sobreabono.ts';

const NBSP = '\u00A0';

describe('payment above the debt', () => {
  // An exact payment gives no warning, a fraction above does, and a balance of -2000 counts as 0.
  it.each([
    [47500, 50000, `El abono supera la deuda de 47.500${NBSP}$`],
    [47500, 47500, null],
    [47500, 47500.4, `El abono supera la deuda de 47.500${NBSP}$`],
    [47500, 1000, null],
    [0, 1, `El abono supera la deuda de 0${NBSP}$`],
    [-2000, 500, `El abono supera la deuda de 0${NBSP}$`],
  ])('balance %d, payment %d: %j', (saldo, monto, aviso) => {
    expect(avisoAbono(saldo, monto)).toBe(aviso);
  });
});
