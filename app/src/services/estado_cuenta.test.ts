/*
 * Checks the running balance of an account statement and the name of its file. Movements go in
 * newest first and rows come out oldest first, so the fixtures read backwards from the expected
 * result. The shared computeSaldo serves as an independent check on the totals and on the last
 * row.
 */
import { describe, expect, it } from 'vitest';
import { computeSaldo } from '../utils/saldo.ts';
import { estadoCuenta, nombreEstadoCuenta } from './estado_cuenta.ts';

/**
 * Builds a movement with only the fields the statement reads; the description is null unless a
 * test gives one.
 */
const mov = (tipo: 'fiado' | 'abono', monto: number, fecha: string, descripcion: string | null = null) => ({
  tipo,
  monto,
  fecha,
  descripcion,
});

describe('running balance', () => {
  it('lists the movements oldest first with the balance after each and the totals', () => {
    const recientesPrimero = [
      mov('fiado', 1200, '2025-02-06T11:00:00.000', 'gaseosa'),
      mov('abono', 2500.5, '2025-02-05T10:00:00.000'),
      mov('fiado', 8000, '2025-02-02T09:10:00.000', 'pan y leche'),
    ];
    // Traced from the end of the input: 8000, then 8000 - 2500.5 = 5499.5, then 5499.5 + 1200 =
    // 6699.5. Each row fills either fiado or abono and leaves the other null.
    expect(estadoCuenta(recientesPrimero)).toEqual({
      filas: [
        {
          fecha: '2025-02-02T09:10:00.000',
          descripcion: 'pan y leche',
          fiado: 8000,
          abono: null,
          saldo: 8000,
        },
        { fecha: '2025-02-05T10:00:00.000', descripcion: null, fiado: null, abono: 2500.5, saldo: 5499.5 },
        { fecha: '2025-02-06T11:00:00.000', descripcion: 'gaseosa', fiado: 1200, abono: null, saldo: 6699.5 },
      ],
      totalFiado: 9200,
      totalAbonos: 2500.5,
    });
  });

  // The dates can be plain letters because the function copies them without parsing or sorting. In
  // the second case the balance runs 50, -250, -150.
  it.each([
    ['no movements', []],
    [
      'a balance that goes negative and back',
      [mov('fiado', 100, 'c'), mov('abono', 300, 'b'), mov('fiado', 50, 'a')],
    ],
    ['fractions', [mov('fiado', 10.5, 'b'), mov('abono', 0.25, 'a')]],
  ])('ends on the balance rule with %s', (_, movimientos) => {
    const { filas, totalFiado, totalAbonos } = estadoCuenta(movimientos);
    // Without movements there is no last row, so the balance counts as 0. The comparison allows
    // for floating-point error, since the two sums may add in a different order.
    expect(filas.at(-1)?.saldo ?? 0).toBeCloseTo(computeSaldo(movimientos), 9);
    expect(totalFiado - totalAbonos).toBeCloseTo(computeSaldo(movimientos), 9);
    expect(filas).toHaveLength(movimientos.length);
  });
});

describe('file name', () => {
  // Each character outside plain letters becomes one underscore: "é" and the space give two, "ú"
  // and "ñ" two more. The dots and slash of "../x" go the same way, so a name cannot form a path.
  // Month 11 is December.
  it.each([
    ['José Núñez', new Date(2026, 11, 20, 23, 59), 'estado_cuenta_Jos__N__ez_20261220.pdf'],
    ['Ana', new Date(2025, 0, 5, 0, 0), 'estado_cuenta_Ana_20250105.pdf'],
    ['../x', new Date(2025, 0, 5), 'estado_cuenta____x_20250105.pdf'],
  ])('%s on %s gives %s', (nombre, now, file) => {
    expect(nombreEstadoCuenta(nombre, now)).toBe(file);
  });
});
