/*
 * Checks the home list's filter and sort against one fixed list and a fixed present moment, so the
 * day counts do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { type OpcionesLista, ordenarLista } from './lista_orden.ts';

/**
 * Months count from zero, so 11 is December.
 */
const NOW = new Date(2026, 11, 20, 10, 0);
// In the list's own order: largest balance first.
const lista = [
  { cliente: { id: 'grande-reciente' }, saldo: 90000 },
  { cliente: { id: 'media-vieja' }, saldo: 40000 },
  { cliente: { id: 'empate-menor' }, saldo: 1000 },
  { cliente: { id: 'fecha-rara' }, saldo: 500 },
  { cliente: { id: 'al-dia' }, saldo: 0 },
  { cliente: { id: 'a-favor' }, saldo: -2000 },
];
/**
 * The two customers who owe nothing have the oldest dates but one must still come last, which
 * shows that the balance is looked at before the date. 'ayer' is not a date: its customer follows
 * the debtors with a usable one.
 */
const inicios = new Map([
  ['grande-reciente', '2026-12-18T09:00:00.000'],
  ['media-vieja', '2026-10-01T09:00:00.000'],
  ['empate-menor', '2026-12-18T20:00:00.000'],
  ['fecha-rara', 'ayer'],
  ['al-dia', '2026-01-01T09:00:00.000'],
  ['a-favor', '2025-01-01T09:00:00.000'],
]);

/**
 * Passing null reaches ordenarLista as null, because a default value replaces only undefined.
 */
const ids = (opciones: OpcionesLista, conocidos: ReadonlyMap<string, string> | null = inicios) =>
  ordenarLista(lista, opciones, conocidos, NOW).map((e) => e.cliente.id);

describe('home list filter and sort', () => {
  it.each([
    [{ conDeuda: false, orden: 'deuda' }, lista.map((e) => e.cliente.id)],
    [{ conDeuda: true, orden: 'deuda' }, ['grande-reciente', 'media-vieja', 'empate-menor', 'fecha-rara']],
    [
      { conDeuda: false, orden: 'dias' },
      ['media-vieja', 'grande-reciente', 'empate-menor', 'fecha-rara', 'al-dia', 'a-favor'],
    ],
    [{ conDeuda: true, orden: 'dias' }, ['media-vieja', 'grande-reciente', 'empate-menor', 'fecha-rara']],
  ] as const)('%j gives %j', (opciones, expected) => {
    expect(ids(opciones)).toEqual(expected);
  });

  it('keeps the list order while the dates are not known yet', () => {
    expect(ids({ conDeuda: false, orden: 'dias' }, null)).toEqual(lista.map((e) => e.cliente.id));
  });
});
