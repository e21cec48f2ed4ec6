// The home list's filter and sort: only customers who owe, and the longest without paying first.
// Pure: the screen holds the choice and the dates, this only orders.
import { diasDesde } from '../../utils/dias_sin_abono.ts';

/** "deuda" is the list's own order (largest debt first); "dias", the most days without payment first. */
export type OrdenLista = 'deuda' | 'dias';

export interface OpcionesLista {
  readonly conDeuda: boolean;
  readonly orden: OrdenLista;
}

export const OPCIONES_INICIALES: OpcionesLista = { conDeuda: false, orden: 'deuda' };

type Entrada = { readonly cliente: { readonly id: string }; readonly saldo: number };

/**
 * The entries to show, from the list in its own order. Sorting by days needs each customer's start
 * date (`inicios`); until they are known the list keeps its order. Customers who do not owe have no
 * count and follow the others; equal counts keep the larger debt first.
 */
export function ordenarLista<T extends Entrada>(
  entradas: readonly T[],
  { conDeuda, orden }: OpcionesLista,
  inicios: ReadonlyMap<string, string> | null,
  now: Date,
): readonly T[] {
  const visibles = conDeuda ? entradas.filter((e) => e.saldo > 0) : entradas;
  if (orden === 'deuda' || inicios === null) return visibles;
  const dias = (e: T) => {
    const inicio = e.saldo > 0 ? inicios.get(e.cliente.id) : undefined;
    return inicio === undefined ? -1 : (diasDesde(inicio, now) ?? -1);
  };
  return visibles
    .map((entrada) => ({ entrada, dias: dias(entrada) }))
    .sort((a, b) => b.dias - a.dias)
    .map(({ entrada }) => entrada);
}
