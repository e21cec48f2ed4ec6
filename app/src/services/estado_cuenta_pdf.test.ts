/*
 * Builds each statement, reads its text back page by page and compares printed lines, so layout is
 * checked by what a reader would see and not by bytes or coordinates. Most cases start from one
 * shared input and spread a small change over it. Text on the same baseline comes back as a single
 * line, its parts joined by spaces. The character conversion and the sharing are checked without
 * the reader.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedShare } from '../platform/share/scripted.ts';
import { readPdfText } from '../test_support/pdf_reader.ts';
import { compartirEstadoCuenta, type EstadoCuentaInput } from './estado_cuenta.ts';
import { estadoCuentaPdf, textoParaPdf } from './estado_cuenta_pdf.ts';

/**
 * Months count from zero, so 11 is December. The parts are local time, and the code prints local
 * parts, so the expected date holds in any time zone.
 */
const NOW = new Date(2026, 11, 20, 15, 4);
/**
 * The movements are newest first and are walked from the end: 8000, then 8000 - 2500.5 = 5499.5,
 * then + 1200 = 6699.5. `saldo` is printed as given, never derived from the rows, so it has to be
 * kept equal to that result by hand.
 */
const input: EstadoCuentaInput = {
  negocio: {
    nombre: 'Tienda Doña Rosa',
    telefono: '315 444 0000',
    ciudad: 'Bogotá',
    llaveBreB: null,
    nequi: null,
    daviplata: null,
  },
  cliente: { nombre: 'Ñoño Pérez', telefono: '3001112233' },
  movimientos: [
    { tipo: 'fiado', monto: 1200, fecha: '2025-02-06T11:00:00.000', descripcion: 'gaseosa y maní' },
    { tipo: 'abono', monto: 2500.5, fecha: '2025-02-05T10:00:00.000', descripcion: null },
    { tipo: 'fiado', monto: 8000, fecha: '2025-02-02T09:10:00.000', descripcion: 'pan, leche y azúcar' },
  ],
  saldo: 6699.5,
  now: NOW,
};

describe('account statement PDF', () => {
  it('prints the shop, the customer, every movement oldest first, the totals and the balance', () => {
    const { pages } = readPdfText(estadoCuentaPdf(input));
    expect(pages).toHaveLength(1);
    // Amounts are rounded only when printed: 5499.5 shows as 5.500 and 2500.5 as 2.501, while the
    // sums keep their decimals. A null description leaves its cell empty, so that row goes
    // straight from the date to the amount.
    expect(pages[0]).toEqual([
      'Estado de cuenta Tienda Doña Rosa',
      '315 444 0000',
      'Bogotá',
      'Cliente: Ñoño Pérez',
      'Teléfono: 3001112233',
      'Fecha: 20 dic 2026, 3:04 p. m.',
      'Fecha Descripción Fiado Abono Saldo',
      '2 feb 2025, 9:10 a. m. pan, leche y azúcar 8.000 $ 8.000 $',
      '5 feb 2025, 10:00 a. m. 2.501 $ 5.500 $',
      '6 feb 2025, 11:00 a. m. gaseosa y maní 1.200 $ 6.700 $',
      'Totales 9.200 $ 2.501 $',
      'Saldo pendiente',
      '6.700 $',
      'Tienda Doña Rosa · Este documento no es una factura. Página 1 de 1',
    ]);
  });

  it('tells how to pay the shop under the balance, only the ways it has', () => {
    const negocio = { ...input.negocio, llaveBreB: '@donarosa', nequi: null, daviplata: '3105550000' };
    const { pages } = readPdfText(estadoCuentaPdf({ ...input, negocio } as EstadoCuentaInput));
    expect(pages[0]?.slice(-5)).toEqual([
      '6.700 $',
      'Formas de pago',
      'Paga por Bre-B a la llave @donarosa',
      'Daviplata: 310 555 0000',
      'Tienda Doña Rosa · Este documento no es una factura. Página 1 de 1',
    ]);
  });

  it('runs over several pages, numbered, with every movement once', () => {
    // Descriptions count down from 150 so that the reversed rows must read 1 to 150. The dates
    // repeat every 28 rows, so only the array position can give that order.
    const movimientos = Array.from({ length: 150 }, (_, i) => ({
      tipo: 'fiado' as const,
      monto: 100,
      fecha: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00.000`,
      descripcion: `compra ${150 - i}`,
    }));
    const { pages } = readPdfText(estadoCuentaPdf({ ...input, movimientos, saldo: 15000 }));
    expect(pages.length).toBeGreaterThan(2);
    expect(pages.map((page) => page.at(-1))).toEqual(
      pages.map(
        (_, i) => `Tienda Doña Rosa · Este documento no es una factura. Página ${i + 1} de ${pages.length}`,
      ),
    );
    const all = pages.flat();
    // Comparing the whole list catches a row lost, repeated or moved at a page break.
    const compras = all.flatMap((line) => [...line.matchAll(/compra (\d+)/g)].map((m) => Number(m[1])));
    expect(compras).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    // pdftotext may run the narrow "0 $" together.
    expect(all.filter((line) => /^Totales 15\.000 \$ 0 ?\$$/.test(line))).toHaveLength(1);
    // The last line is the foot, which the slice drops.
    expect(all.slice(-3, -1)).toEqual(['Saldo pendiente', '15.000 $']);
  });

  it('wraps a long shop or customer name instead of running off the page', () => {
    const largo = 'Supermercado y Miscelánea La Gran Esperanza de los Barrios Unidos del Sur';
    const { pages } = readPdfText(
      estadoCuentaPdf({
        ...input,
        negocio: { ...input.negocio, nombre: largo } as EstadoCuentaInput['negocio'],
        cliente: { nombre: `${largo} Ñ`, telefono: null },
      }),
    );
    // The name may break between any two words, so the lines are joined and each word is looked
    // for alone.
    const texto = pages[0]?.join(' ') ?? '';
    for (const word of [...largo.split(' '), 'Ñ']) expect(texto).toContain(word);
    expect(texto).toContain('Cliente: Supermercado');
  });

  it('says a new account has no movements', () => {
    const { pages } = readPdfText(estadoCuentaPdf({ ...input, negocio: null, movimientos: [], saldo: 0 }));
    expect(pages[0]?.slice(0, 5)).toEqual([
      'Estado de cuenta',
      'Cliente: Ñoño Pérez',
      'Teléfono: 3001112233',
      'Fecha: 20 dic 2026, 3:04 p. m.',
      'Sin movimientos registrados.',
    ]);
    // Without a registered shop the foot names none.
    expect(pages[0]?.at(-1)).toBe('Este documento no es una factura. Página 1 de 1');
  });

  // The flower is two UTF-16 units but one code point, and the conversion walks code points, hence
  // a single "?".
  it.each([
    ['a. m.', 'a.\u202Fm.', 'a.\u00A0m.'],
    ['Windows-1252 quotes and dashes', '“fiado” — 5 €', '“fiado” — 5 €'],
    ['a line break kept', 'pan\ny leche', 'pan\ny leche'],
    ['a letter the font lacks', 'Ana 🌸 Ωmega', 'Ana ? ?mega'],
  ])('writes %s for the standard font', (_, text, expected) => {
    expect(textoParaPdf(text)).toBe(expected);
  });

  it('shares the file named after the customer and the day', async () => {
    const share = new ScriptedShare();
    await compartirEstadoCuenta(share, input, estadoCuentaPdf(input));
    const [record] = share.shared;
    // Each accented letter and the space become "_" in the file name, while the subject keeps
    // them. A record of another kind makes the left side `false`, which fails the comparison.
    expect(record?.kind === 'files' && [record.subject, record.files.map((f) => [f.name, f.type])]).toEqual([
      'Estado de cuenta · Ñoño Pérez',
      [['estado_cuenta__o_o_P_rez_20261220.pdf', 'application/pdf']],
    ]);
  });
});
