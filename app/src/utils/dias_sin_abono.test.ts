/*
 * Checks the days without payment step by step: the date the count starts from, the calendar days
 * from it to a fixed moment, and the phrase that shows them. `diasSinAbono` joins the first two
 * steps and is tried with balances above, at and below zero.
 */
import { describe, expect, it } from 'vitest';
import { diasDesde, diasSinAbono, inicioSinAbono, textoSinAbono } from './dias_sin_abono.ts';

const fiado = (fecha: string) => ({ tipo: 'fiado' as const, fecha });
const abono = (fecha: string) => ({ tipo: 'abono' as const, fecha });
/**
 * Months count from 0 here, so 11 is December; the parts are local time, like the midnights
 * `diasDesde` compares.
 */
const NOW = new Date(2026, 11, 20, 9, 30);

describe('start of the days without payment', () => {
  it.each([
    { name: 'no movements', movs: [], inicio: null },
    {
      name: 'credits only: the first credit, whatever the list order',
      movs: [
        fiado('2026-12-10T08:00:00.000'),
        fiado('2026-11-02T18:00:00.000'),
        fiado('2026-12-01T08:00:00.000'),
      ],
      inicio: '2026-11-02T18:00:00.000',
    },
    {
      name: 'payments: the latest payment, credits after it do not restart the count',
      movs: [
        fiado('2026-12-15T08:00:00.000'),
        abono('2026-12-05T10:00:00.000'),
        abono('2026-11-20T10:00:00.000'),
        fiado('2026-11-01T10:00:00.000'),
      ],
      inicio: '2026-12-05T10:00:00.000',
    },
  ])('$name', ({ movs, inicio }) => {
    expect(inicioSinAbono(movs)).toBe(inicio);
  });
});

describe('calendar days', () => {
  // Dates count, not hours elapsed: 23:59 on the 19th is under ten hours before NOW and still
  // gives 1. The 24th lies ahead of NOW, so its -4 is raised to 0.
  it.each([
    ['2026-12-20T08:00:00.000', 0],
    ['2026-12-19T23:59:00.000', 1],
    ['2026-12-19T00:00:00.000', 1],
    ['2026-11-20T12:00:00.000', 30],
    ['2025-12-20T12:00:00.000', 365],
    ['2026-12-24T12:00:00.000', 0],
    ['ayer', null],
  ])('from %s to 20 Dec 2026, 9:30 is %j', (fecha, dias) => {
    expect(diasDesde(fecha, NOW)).toBe(dias);
  });

  it('counts only an account that owes', () => {
    const movs = [fiado('2026-12-01T08:00:00.000')];
    expect(diasSinAbono(movs, 5000, NOW)).toBe(19);
    expect(diasSinAbono(movs, 0, NOW)).toBeNull();
    expect(diasSinAbono(movs, -1, NOW)).toBeNull();
    // A debt left only by unreadable dates has no count to show.
    expect(diasSinAbono([fiado('x')], 5000, NOW)).toBeNull();
  });

  // The flag changes the text only at 0 days.
  it.each([
    [0, false, 'Sin abonos desde hoy'],
    [0, true, 'Abonó hoy'],
    [1, false, 'Sin abonos desde hace 1 día'],
    [1, true, 'Sin abonos desde hace 1 día'],
    [12, true, 'Sin abonos desde hace 12 días'],
  ])('%d days, counted from a payment: %j, read %j', (dias, desdeUnAbono, texto) => {
    expect(textoSinAbono(dias, desdeUnAbono)).toBe(texto);
  });
});
