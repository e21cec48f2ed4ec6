/*
 * Compares the account and sale receipts with complete expected texts, built as arrays of lines
 * that each get a line feed, so blank lines and their order count too. A last group feeds notes
 * that look like bullet lists through both receipts, the collection message and the WhatsApp link,
 * and requires that no line comes out as a bullet. The fixtures at the top are shared by the
 * account cases and that last group.
 */
import { describe, expect, it } from 'vitest';
import type { MovimientoFields, VentaFields } from '../utils/ledger_fields.ts';
import { enlaceWhatsApp } from '../utils/whatsapp.ts';
import { mensajeCobro } from './cobro_service.ts';
import { comprobanteCuenta, comprobanteVenta } from './receipts.ts';

/**
 * Written as escapes because both look like a plain space in an editor: the first stands between
 * amount and currency sign, the second inside "a. m." and "p. m.".
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';
/**
 * Months count from zero, so 2 is March. The parts are read as local time, which keeps 3:07 p. m.
 * true in whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 4, 15, 7, 30);
const FECHA_NOW = `4 mar 2025, 3:07 p.${NNBSP}m.`;

/**
 * Newest first, the order the receipt must keep. The null and the empty description must both
 * print no parentheses. The amounts add up to the first case's balance: 12500 + 500 − 2000 =
 * 11000.
 */
const movimientos: MovimientoFields[] = [
  { tipo: 'abono', monto: 2000, descripcion: null, fecha: '2025-03-02T08:05:00.000' },
  { tipo: 'fiado', monto: 12500, descripcion: 'arroz y leche', fecha: '2025-03-01T19:30:00.000' },
  { tipo: 'fiado', monto: 500, descripcion: '', fecha: '2025-02-28T12:00:00.000' },
];

describe('account receipt', () => {
  it.each([
    [
      'with a business and movements, newest first',
      { nombre: 'Tienda Rosa' },
      movimientos,
      11000,
      [
        '🧾 *Comprobante Bodexa*',
        '',
        'Negocio: Tienda Rosa',
        'Cliente: Ana',
        `Fecha: ${FECHA_NOW}`,
        '',
        'Movimientos:',
        `− 2.000${NBSP}$ · 2 mar 2025, 8:05 a.${NNBSP}m.`,
        `+ 12.500${NBSP}$ · 1 mar 2025, 7:30 p.${NNBSP}m. (arroz y leche)`,
        `+ 500${NBSP}$ · 28 feb 2025, 12:00 p.${NNBSP}m.`,
        '',
        `Saldo pendiente: 11.000${NBSP}$`,
      ],
    ],
    [
      'without a business or movements',
      null,
      [],
      -2000,
      [
        '🧾 *Comprobante Bodexa*',
        '',
        'Cliente: Ana',
        `Fecha: ${FECHA_NOW}`,
        '',
        'Sin movimientos registrados.',
        '',
        `Saldo pendiente: -2.000${NBSP}$`,
      ],
    ],
  ])('lists every line %s, each ended by a line feed', (_, negocio, movs, saldo, lines) => {
    const receipt = comprobanteCuenta({
      negocio,
      cliente: { nombre: 'Ana' },
      movimientos: movs,
      saldo,
      now: NOW,
    });
    expect(receipt).toEqual({ subject: 'Comprobante · Ana', text: lines.map((l) => `${l}\n`).join('') });
  });
});

describe('sale receipt', () => {
  // The spread comes last so a case overrides only the fields it names. The default 2500.5 shows
  // the total being rounded to a whole amount, 2.501.
  const venta = (fields: Partial<VentaFields>): VentaFields => ({
    monto: 2500.5,
    descripcion: null,
    clienteNombre: null,
    fecha: '2025-03-04T09:15:00.000',
    ...fields,
  });

  it.each([
    [
      'with business, customer and detail',
      { nombre: 'Tienda Rosa' },
      venta({ clienteNombre: 'Marta', descripcion: '2 gaseosas, 1 pan' }),
      ['Negocio: Tienda Rosa', 'Cliente: Marta'],
      ['Detalle: 2 gaseosas, 1 pan'],
    ],
    ['without business, customer or detail', null, venta({}), [], []],
    [
      'with empty customer and detail',
      { nombre: 'Tienda Rosa' },
      venta({ clienteNombre: '', descripcion: '' }),
      ['Negocio: Tienda Rosa'],
      [],
    ],
  ])('writes the receipt %s', (_, negocio, sale, heading, detail) => {
    // The blank lines around the detail stay even without one, so such a receipt has two in a row
    // before the total.
    const lines = [
      '🧾 *Comprobante de venta · Bodexa*',
      '',
      ...heading,
      `Fecha: 4 mar 2025, 9:15 a.${NNBSP}m.`,
      'Forma de pago: Contado',
      '',
      ...detail,
      '',
      `Total pagado: 2.501${NBSP}$`,
      '',
      '¡Gracias por tu compra!',
    ];
    expect(comprobanteVenta(sale, negocio)).toEqual({
      subject: 'Comprobante de venta · Bodexa',
      text: lines.map((l) => `${l}\n`).join(''),
    });
  });
});

describe('texts sent out', () => {
  // Notes typed over several lines, the way a list is jotted down.
  const nota = 'pedido:\n- 2 leches\n* 1 pan\n  - huevos';
  // Matches a hyphen or asterisk followed by a space or tab, indented or not. A bold heading such
  // as "*Comprobante" has no space after its asterisk and does not count.
  const bulletLines = (text: string) => text.split(/\r?\n/).filter((line) => /^\s*[-*][ \t]/.test(line));

  it.each([
    [
      'the account receipt',
      comprobanteCuenta({
        negocio: { nombre: '* Tienda' },
        cliente: { nombre: '- Ana' },
        movimientos: [
          ...movimientos,
          { tipo: 'abono', monto: 1, descripcion: nota, fecha: '2025-03-02T08:06:00.000' },
        ],
        saldo: -2000,
        now: NOW,
      }).text,
    ],
    [
      'the sale receipt',
      comprobanteVenta(
        { monto: 5, descripcion: nota, clienteNombre: '- Ana', fecha: '2025-03-04T09:15:00.000' },
        { nombre: 'Tienda' },
      ).text,
    ],
    [
      'the collection message',
      mensajeCobro({
        negocio: null,
        cliente: { nombre: nota, telefono: null },
        saldo: -5,
        ultimaFecha: null,
      }),
    ],
    [
      'the WhatsApp chat link',
      decodeURIComponent(
        new URL(enlaceWhatsApp('573001234567', `hola\n${nota}`)).searchParams.get('text') ?? '',
      ),
    ],
  ])('%s has no line a chat app turns into a bullet', (_, text) => {
    // The sign here is a true minus (U+2212), not the hyphen typed in the note. Finding it proves
    // the note was rewritten and kept, so the empty bullet list below cannot come from text that
    // was dropped.
    expect(text).toContain('− 2 leches');
    expect(bulletLines(text)).toEqual([]);
  });
});
