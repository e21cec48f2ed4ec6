/*
 * Pins the exact wording of the removal question and of its announcement for both kinds of
 * movement. The current day is passed in, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { movimientoEliminado, preguntaEliminar } from './eliminar_movimiento.ts';

/**
 * The formatted amount is expected with a no-break space before the sign; an ordinary space here
 * would fail the comparison.
 */
const NBSP = '\u00A0';
/**
 * Months count from zero, so this is 3 January 2027: a December 2026 movement is only days old,
 * yet must show its year.
 */
const HOY = new Date(2027, 0, 3, 9, 0);

describe('naming a movement to remove', () => {
  it.each([
    [
      { tipo: 'fiado', monto: 5000, fecha: '2027-01-03T08:15:00.000' },
      `¿Eliminar el fiado de 5.000${NBSP}$ del 3 ene?`,
    ],
    [
      { tipo: 'abono', monto: 2500.5, fecha: '2026-12-31T20:00:00.000' },
      `¿Eliminar el abono de 2.501${NBSP}$ del 31 dic 2026?`,
    ],
  ] as const)('%j is asked as %j', (m, pregunta) => {
    expect(preguntaEliminar({ ...m, descripcion: null }, HOY)).toBe(pregunta);
  });

  it('announces the removal by its kind', () => {
    expect([movimientoEliminado({ tipo: 'fiado' }), movimientoEliminado({ tipo: 'abono' })]).toEqual([
      'Fiado eliminado',
      'Abono eliminado',
    ]);
  });
});
