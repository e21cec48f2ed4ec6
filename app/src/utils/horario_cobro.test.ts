// The phone's own zone must not matter: these run with a clock far from Colombia's.
process.env.TZ = 'Asia/Tokyo';

import { describe, expect, it } from 'vitest';
import { esFestivo, horaColombia, proximaHoraDeCobro, puedeCobrar } from './horario_cobro.ts';

/** A moment on a Colombian clock (UTC−5). */
const co = (fechaHora: string) => new Date(`${fechaHora}:00-05:00`);

describe('collection hours, on a Colombian clock', () => {
  it('runs in a phone zone other than Colombia', () => {
    expect(new Date(2027, 0, 4).getTimezoneOffset()).toBe(-540);
    expect(horaColombia(co('2027-01-04T23:30'))).toMatchObject({ fecha: '2027-01-04', diaSemana: 1 });
  });

  it.each([
    // Weekday edges (Tuesday 5 January 2027)
    ['2027-01-05T06:59', false],
    ['2027-01-05T07:00', true],
    ['2027-01-05T18:59', true],
    ['2027-01-05T19:00', false],
    ['2027-01-08T12:00', true], // Friday
    // Saturday
    ['2027-01-09T07:59', false],
    ['2027-01-09T08:00', true],
    ['2027-01-09T14:59', true],
    ['2027-01-09T15:00', false],
    // Sunday
    ['2027-01-10T10:00', false],
    // Fixed holidays that stay on their day
    ['2026-01-01T10:00', false],
    ['2026-05-01T10:00', false],
    ['2026-07-20T10:00', false],
    ['2026-08-07T10:00', false],
    ['2026-12-08T10:00', false],
    ['2026-12-25T10:00', false],
    ['2027-07-20T10:00', false],
    ['2027-12-08T10:00', false],
    // Moved to the next Monday by law, and the day they fall on is a working day
    ['2026-01-12T10:00', false], // Reyes, from Tuesday 6 January
    ['2026-01-06T10:00', true],
    ['2026-03-23T10:00', false], // San José, from Thursday 19 March
    ['2026-03-19T10:00', true],
    ['2026-08-17T10:00', false], // Asunción, from Saturday 15 August
    ['2026-11-16T10:00', false], // Cartagena, from Wednesday 11 November
    ['2026-11-11T10:00', true],
    ['2027-01-11T10:00', false], // Reyes, from Wednesday 6 January
    ['2027-07-05T10:00', false], // San Pedro y San Pablo, from Tuesday 29 June
    ['2027-06-29T10:00', true],
    ['2027-10-18T10:00', false], // Día de la Raza, from Tuesday 12 October
    ['2027-11-15T10:00', false], // Cartagena, from Thursday 11 November
    // Tied to Easter (5 April 2026, 28 March 2027)
    ['2026-04-02T10:00', false], // Jueves Santo
    ['2026-04-03T10:00', false], // Viernes Santo
    ['2026-05-18T10:00', false], // Ascensión
    ['2026-06-08T10:00', false], // Corpus Christi
    ['2026-06-15T10:00', false], // Sagrado Corazón
    ['2027-03-25T10:00', false], // Jueves Santo
    ['2027-03-26T10:00', false], // Viernes Santo
    ['2027-05-10T10:00', false], // Ascensión
    ['2027-05-31T10:00', false], // Corpus Christi
    ['2027-06-07T10:00', false], // Sagrado Corazón
    ['2027-03-29T10:00', true], // Easter Monday is a working day
  ])('%s → %s', (momento, permitido) => {
    expect(puedeCobrar(co(momento))).toBe(permitido);
  });

  it('knows all eighteen holidays of 2026 and of 2027', () => {
    const dias = (ano: number) => {
      const out: string[] = [];
      for (
        let d = new Date(Date.UTC(ano, 0, 1));
        d.getUTCFullYear() === ano;
        d.setUTCDate(d.getUTCDate() + 1)
      )
        if (esFestivo(d.toISOString().slice(0, 10))) out.push(d.toISOString().slice(5, 10));
      return out;
    };
    expect(dias(2026)).toEqual([
      '01-01',
      '01-12',
      '03-23',
      '04-02',
      '04-03',
      '05-01',
      '05-18',
      '06-08',
      '06-15',
      '06-29',
      '07-20',
      '08-07',
      '08-17',
      '10-12',
      '11-02',
      '11-16',
      '12-08',
      '12-25',
    ]);
    expect(dias(2027)).toEqual([
      '01-01',
      '01-11',
      '03-22',
      '03-25',
      '03-26',
      '05-01',
      '05-10',
      '05-31',
      '06-07',
      '07-05',
      '07-20',
      '08-07',
      '08-16',
      '10-18',
      '11-01',
      '11-15',
      '12-08',
      '12-25',
    ]);
  });

  it.each([
    ['2027-01-05T10:00', '2027-01-05T10:00'], // allowed: now
    ['2027-01-05T05:30', '2027-01-05T07:00'], // early: this morning
    ['2027-01-05T19:00', '2027-01-06T07:00'], // evening: tomorrow
    ['2027-01-08T20:00', '2027-01-09T08:00'], // Friday night: Saturday at 8
    ['2027-01-09T15:00', '2027-01-12T07:00'], // Saturday afternoon: past Sunday and the Monday holiday
    ['2026-04-01T19:30', '2026-04-04T08:00'], // before Easter: past Jueves and Viernes Santo
    ['2026-12-24T23:59', '2026-12-26T08:00'], // Christmas Eve night: Saturday after Christmas
  ])('next allowed moment after %s is %s', (momento, siguiente) => {
    expect(proximaHoraDeCobro(co(momento))).toEqual(co(siguiente));
  });
});
