// Checks revisarCobro's four outcomes and the wording of the next allowed moment. The process zone
// is set to Madrid, hours ahead of Colombia, so a result that leaned on the local zone would show
// the wrong day or hour.
process.env.TZ = 'Europe/Madrid';

import { describe, expect, it } from 'vitest';
import { cuandoEnColombia, revisarCobro } from './regla_de_cobro.ts';

/**
 * The explicit offset fixes the instant whatever the process zone is.
 */
const co = (fechaHora: string) => new Date(`${fechaHora}:00-05:00`);
const autorizado = { ultimoCobro: null, cobrosAutorizados: '2027-01-02T10:00:00.000' };

describe('whether a collection message may go now', () => {
  it('is refused outside the hours, with the next allowed moment', () => {
    // 10 January 2027 is a Sunday and Monday 11 is a holiday, so the search passes both and stops
    // at Tuesday's 7:00.
    expect(revisarCobro(autorizado, co('2027-01-10T10:00'))).toEqual({
      paso: 'fuera_de_horario',
      motivo:
        'Por la Ley 2300 de 2023 los cobros solo se envían de lunes a viernes de 7 a. m. a 7 p. m. y los sábados de 8 a. m. a 3 p. m.',
      desde: co('2027-01-12T07:00'),
    });
  });

  it.each([
    ['the same Colombian day', '2027-01-05T09:40:00.000', 'ya_enviado'],
    // 18:59 in Colombia is already the next day in Madrid: the Colombian day is what counts.
    ['the evening before', '2027-01-04T18:59:00.000', 'enviar'],
  ])('after a message on %s', (_, ultimoCobro, paso) => {
    expect(revisarCobro({ ...autorizado, ultimoCobro }, co('2027-01-05T18:30')).paso).toBe(paso);
  });

  it('says when today’s was opened', () => {
    expect(
      revisarCobro({ ...autorizado, ultimoCobro: '2027-01-05T09:40:12.345' }, co('2027-01-05T15:00')),
    ).toEqual({
      paso: 'ya_enviado',
      aviso: 'Ya le enviaste un cobro hoy a las 9:40 a. m.; el siguiente, mañana',
    });
    // Noon is the edge of the 12-hour clock: 12 % 12 is 0, which must be written as 12, with p. m.
    expect(
      revisarCobro({ ...autorizado, ultimoCobro: '2027-01-05T12:05:00.000' }, co('2027-01-05T15:00')),
    ).toMatchObject({ aviso: 'Ya le enviaste un cobro hoy a las 12:05 p. m.; el siguiente, mañana' });
  });

  it('asks for the authorisation first, and marks the message with the Colombian clock', () => {
    // 8:00 is within hours and nothing was sent today, so only the missing authorisation can
    // decide.
    expect(revisarCobro({ ...autorizado, cobrosAutorizados: null }, co('2027-01-05T08:00')).paso).toBe(
      'pedir_autorizacion',
    );
    // 18:45 in Colombia is 00:45 on the 6th in Madrid; the mark must keep the 5th.
    expect(revisarCobro(autorizado, co('2027-01-05T18:45'))).toEqual({
      paso: 'enviar',
      marca: '2027-01-05T18:45:00.000',
    });
  });

  it('writes the next moment as people say it', () => {
    expect(cuandoEnColombia(co('2027-01-12T07:00'))).toBe('el martes 12 ene a las 7:00 a. m.');
    expect(cuandoEnColombia(co('2027-01-09T08:00'))).toBe('el sábado 9 ene a las 8:00 a. m.');
  });
});
