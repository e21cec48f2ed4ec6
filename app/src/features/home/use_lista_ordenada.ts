import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ClienteSaldo } from '../../providers/clientes_provider.ts';
import { iniciosSinAbonoProvider } from '../../providers/sin_abono_provider.ts';
import { OPCIONES_INICIALES, type OpcionesLista, ordenarLista } from './lista_orden.ts';

/** Kept while the app runs: coming back from an account finds the list filtered and sorted as it was. */
export const opcionesListaAtom = atom<OpcionesLista>(OPCIONES_INICIALES);

// While the dates are read again after a change, the last ones keep the order still (no jump).
const inicios = unwrap(iniciosSinAbonoProvider, (previos) => previos ?? null);
const sinInicios = atom(null);

/** The entries in the chosen filter and order; the dates without payment are read only for that sort. */
export function useListaOrdenada(
  entradas: readonly ClienteSaldo[],
  opciones: OpcionesLista,
): readonly ClienteSaldo[] {
  const conocidos = useAtomValue(opciones.orden === 'dias' ? inicios : sinInicios);
  return ordenarLista(entradas, opciones, conocidos, new Date());
}
