// How a movement is named when its removal is asked about and announced: the shopkeeper sees which one.

import { formatCurrency, formatDay } from '../../utils/format.ts';
import type { MovimientoFields } from '../../utils/ledger_fields.ts';

/** "3 ene", with the year ("3 ene 2025") when it is not this year's. */
function diaDe(fecha: string, hoy: Date): string {
  const dia = formatDay(fecha);
  const esteAno = ` ${String(hoy.getFullYear()).padStart(4, '0')}`;
  return dia.endsWith(esteAno) ? dia.slice(0, -esteAno.length) : dia;
}

/** "¿Eliminar el fiado de 5.000 $ del 3 ene?" */
export function preguntaEliminar(movimiento: MovimientoFields, hoy = new Date()): string {
  return `¿Eliminar el ${movimiento.tipo} de ${formatCurrency(movimiento.monto)} del ${diaDe(movimiento.fecha, hoy)}?`;
}

/** "Fiado eliminado" or "Abono eliminado", the snack bar that offers the undo. */
export function movimientoEliminado(movimiento: Pick<MovimientoFields, 'tipo'>): string {
  return movimiento.tipo === 'fiado' ? 'Fiado eliminado' : 'Abono eliminado';
}
