import { atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import type { ClienteSaldo } from '../../providers/clientes_provider.ts';
import { iniciosSinAbonoProvider } from '../../providers/sin_abono_provider.ts';
import { OPCIONES_INICIALES, type OpcionesLista, ordenarLista } from './lista_orden.ts';

/** Kept while the app runs: coming back from an account finds the list filtered and sorted as it was. */
export const opcionesListaAtom = atom<OpcionesLista>(OPCIONES_INICIALES);

const inicios = loadable(iniciosSinAbonoProvider);
const sinInicios = atom({ state: 'hasData' as const, data: null });

/** The entries in the chosen filter and order; the dates without payment are read only for that sort. */
export function useListaOrdenada(
  entradas: readonly ClienteSaldo[],
  opciones: OpcionesLista,
): readonly ClienteSaldo[] {
  const leidos = useAtomValue(opciones.orden === 'dias' ? inicios : sinInicios);
  const conocidos = leidos.state === 'hasData' ? leidos.data : null;
  return ordenarLista(entradas, opciones, conocidos, new Date());
}
