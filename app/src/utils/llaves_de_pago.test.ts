/*
 * Pins down how typed payment keys become stored ones, and how stored ones become the lines a
 * customer reads. Tables of typed text go through leerLlaveBreB and leerCelular, which must give
 * the stored value or the exact error constant; the last table hands stored values to
 * lineasDePago.
 */
import { describe, expect, it } from 'vitest';
import { lineasDePago } from './lineas_de_pago.ts';
import {
  ERROR_CEDULA,
  ERROR_CELULAR,
  ERROR_CORREO,
  ERROR_LLAVE,
  ERROR_LLAVE_ARROBA,
  leerCelular,
  leerLlaveBreB,
} from './llaves_de_pago.ts';

describe('Bre-B llave as typed', () => {
  // Three typings of one mobile number must all store 3105550000, while an e-mail has only its
  // domain lowered. Blank input is accepted as null: no key, not an error.
  it.each([
    ['@tiendacentro', '@tiendacentro'],
    ['  @DonaRosa2025 ', '@DonaRosa2025'],
    ['@niño', '@niño'],
    ['310 555 0000', '3105550000'],
    ['+57 310-555-0000', '3105550000'],
    ['573105550000', '3105550000'],
    ['1.020.304.050', '1020304050'],
    ['79 845 123', '79845123'],
    ['Rosa.Tienda@Gmail.COM', 'Rosa.Tienda@gmail.com'],
    ['', null],
    ['   ', null],
  ])('accepts %j as %j', (typed, stored) => {
    expect(leerLlaveBreB(typed)).toEqual({ ok: true, valor: stored });
  });

  // The error follows the branch the text reaches. 390 000 0000 has a mobile number's shape, so it
  // fails as one and is not tried as a cédula; 310 555 00OO ends in letters, so it gets the
  // general error.
  it.each([
    ['@ab', ERROR_LLAVE_ARROBA],
    ['@tienda centro', ERROR_LLAVE_ARROBA],
    ['@tienda-centro', ERROR_LLAVE_ARROBA],
    [`@${'a'.repeat(21)}`, ERROR_LLAVE_ARROBA],
    ['rosa@gmail', ERROR_CORREO],
    ['rosa@@gmail.com', ERROR_CORREO],
    ['rosa @gmail.com', ERROR_CORREO],
    ['390 000 0000', ERROR_CELULAR],
    ['1234', ERROR_CEDULA],
    ['01234567', ERROR_CEDULA],
    ['12345678901', ERROR_CEDULA],
    ['tiendacentro', ERROR_LLAVE],
    ['310 555 00OO', ERROR_LLAVE],
  ])('refuses %j', (typed, error) => {
    expect(leerLlaveBreB(typed)).toEqual({ ok: false, error });
  });
});

describe('Nequi and Daviplata numbers as typed', () => {
  it.each([
    ['310 555 0000', '3105550000'],
    ['(310) 555-0000', '3105550000'],
    ['+57 300 123 4567', '3001234567'],
    ['', null],
  ])('accepts %j as %j', (typed, stored) => {
    expect(leerCelular(typed)).toEqual({ ok: true, valor: stored });
  });

  it.each(['601 555 0000', '310 555 000', '+1 202 555 0100', 'nequi'])('refuses %j', (typed) => {
    expect(leerCelular(typed)).toEqual({ ok: false, error: ERROR_CELULAR });
  });
});

describe('payment lines', () => {
  // 1020304050 has ten digits but does not start with 3, so it stays ungrouped.
  it.each([
    [{ llaveBreB: null, nequi: null, daviplata: null }, []],
    [
      { llaveBreB: '@tiendacentro', nequi: '3105550000', daviplata: '3001234567' },
      ['Paga por Bre-B a la llave @tiendacentro', 'Nequi: 310 555 0000', 'Daviplata: 300 123 4567'],
    ],
    [{ llaveBreB: '3105550000', nequi: null, daviplata: null }, ['Paga por Bre-B a la llave 310 555 0000']],
    [{ llaveBreB: '1020304050', nequi: null, daviplata: null }, ['Paga por Bre-B a la llave 1020304050']],
  ])('%j', (llaves, lineas) => {
    expect(lineasDePago(llaves)).toEqual(lineas);
  });
});
