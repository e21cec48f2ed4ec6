// What a phone shut out of its business still holds that never reached it: counted for the notice, and
// written out as plain text the shopkeeper can send to the phone that carries on.

import { formatCurrency, formatDate } from '../utils/format.ts';
import type { MovimientoFields } from '../utils/ledger_fields.ts';

export interface MovimientoSinLlegar
  extends Pick<MovimientoFields, 'tipo' | 'monto' | 'descripcion' | 'fecha'> {
  readonly cliente: string;
}

/** "3 movimientos no llegaron al negocio"; null when everything arrived. */
export function avisoNoLlegaron(cuantos: number): string | null {
  if (cuantos <= 0) return null;
  return cuantos === 1 ? '1 movimiento no llegó al negocio' : `${cuantos} movimientos no llegaron al negocio`;
}

/**
 * One line per movement, oldest first, each starting with its date: chat apps never turn them into a list.
 * Every line ends with a line feed.
 */
export function textoNoLlegaron(negocio: string | null, movimientos: readonly MovimientoSinLlegar[]): string {
  const ordenados = [...movimientos].sort((a, b) => a.fecha.localeCompare(b.fecha));
  const lineas = [
    negocio
      ? `Movimientos de ${negocio} que no llegaron al negocio:`
      : 'Movimientos que no llegaron al negocio:',
    '',
    ...ordenados.map((m) => {
      const tipo = m.tipo === 'fiado' ? 'Fiado' : 'Abono';
      const detalle = m.descripcion ? ` (${m.descripcion.replace(/\s+/g, ' ').trim()})` : '';
      return `${formatDate(m.fecha)} · ${m.cliente.replace(/\s+/g, ' ').trim()} · ${tipo} ${formatCurrency(m.monto)}${detalle}`;
    }),
  ];
  return lineas.map((l) => `${l}\n`).join('');
}
