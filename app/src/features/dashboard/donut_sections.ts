import { PALETA } from './colores.ts';

export interface DonutSection {
  readonly categoria: string;
  readonly total: number;
  readonly fill: string;
  /** Share of the sum in whole percent, "" when the sum is not above zero. */
  readonly etiqueta: string;
}

/** The donut's sections: largest total first, colours from the palette in turn. */
export function donutSections(gastosPorCategoria: ReadonlyMap<string, number>): DonutSection[] {
  const entries = [...gastosPorCategoria].sort(([, a], [, b]) => b - a);
  const suma = entries.reduce((s, [, total]) => s + total, 0);
  return entries.map(([categoria, total], i) => ({
    categoria,
    total,
    fill: PALETA[i % PALETA.length] ?? '',
    etiqueta: suma > 0 ? `${Math.round((total / suma) * 100)}%` : '',
  }));
}
