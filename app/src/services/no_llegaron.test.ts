/*
 * Checks the notice count and the plain-text list of undelivered movements as whole strings, so a
 * changed space or line feed fails.
 */
import { describe, expect, it } from 'vitest';
import { avisoNoLlegaron, textoNoLlegaron } from './no_llegaron.ts';

describe('what never reached the shop', () => {
  it.each([
    [0, null],
    [1, '1 movimiento no llegó al negocio'],
    [3, '3 movimientos no llegaron al negocio'],
  ])('counts %i', (cuantos, aviso) => {
    expect(avisoNoLlegaron(cuantos)).toBe(aviso);
  });

  it('writes one line per movement, oldest first, none read as a list item', () => {
    // Given newest first, 15:30 before 09:05, so the expected text passes only if the function
    // sorts by date itself.
    const text = textoNoLlegaron('Tienda Doña Rosa', [
      { cliente: '- Pedro', tipo: 'abono', monto: 1000, descripcion: null, fecha: '2027-01-02T15:30:00' },
      {
        cliente: 'María Pérez',
        tipo: 'fiado',
        monto: 2100,
        descripcion: 'pan\ny leche',
        fecha: '2027-01-02T09:05:00',
      },
    ]);
    expect(text).toBe(
      'Movimientos de Tienda Doña Rosa que no llegaron al negocio:\n' +
        '\n' +
        '2 ene 2027, 9:05 a.\u202Fm. · María Pérez · Fiado 2.100\u00A0$ (pan y leche)\n' +
        '2 ene 2027, 3:30 p.\u202Fm. · - Pedro · Abono 1.000\u00A0$\n',
    );
    // "- Pedro" keeps its hyphen; the date before it is what stops the line from starting like a
    // bullet.
    for (const line of text.split('\n')) expect(line).not.toMatch(/^[-*] /);
  });
});
