import type { Movimiento } from '../models/movimiento.ts';
import type { JsonValue } from './json_doubles.ts';

/** A movement as the server receives it; "descripcion" is always present, null when absent. */
export function movimientoWire(movimiento: Movimiento): { readonly [key: string]: JsonValue } {
  return {
    id: movimiento.id,
    cliente_id: movimiento.clienteId,
    tipo: movimiento.tipo === 'fiado' ? 'fiado' : 'abono',
    monto: movimiento.monto,
    descripcion: movimiento.descripcion ?? null,
    fecha: movimiento.fecha,
  };
}
