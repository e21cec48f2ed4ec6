/*
 * Checks the donut's sections against ten categories, enough to outrun the palette, and against a
 * sum of zero, where no share can be worked out.
 */
import { describe, expect, it } from 'vitest';
import { PALETA } from './colores.ts';
import { donutSections } from './donut_sections.ts';

describe('donutSections', () => {
  it('orders by total, colours in turn from the first again after eight, and rounds shares', () => {
    // The sum is 1 + 5000 + 828 = 5829, so "b" rounds to 86% and "a", about 0.02%, to 0%.
    const totals = new Map([
      ['a', 1],
      ['b', 5000],
      ...Array.from({ length: 8 }, (_, i) => [`c${i}`, 100 + i] as [string, number]),
    ]);
    const sections = donutSections(totals);
    expect(sections.map((s) => s.categoria).slice(0, 3)).toEqual(['b', 'c7', 'c6']);
    expect(sections.map((s) => s.fill)).toEqual([...PALETA, PALETA[0], PALETA[1]]);
    expect(sections.at(-1)).toMatchObject({ categoria: 'a', etiqueta: '0%' });
    expect(sections[0]?.etiqueta).toBe(`${Math.round((5000 / 5829) * 100)}%`);
  });

  it('leaves the labels empty when the sum is not above zero', () => {
    expect(donutSections(new Map([['a', 0]])).map((s) => s.etiqueta)).toEqual(['']);
  });
});
