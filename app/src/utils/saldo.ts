import type { Movimiento } from '../data/models/movimiento.ts';

/** The balance rule: credits add, every other movement subtracts; positive means the customer owes. */
export function computeSaldo(movimientos: readonly Pick<Movimiento, 'tipo' | 'monto'>[]): number {
  let saldo = 0;
  for (const m of movimientos) saldo += m.tipo === 'fiado' ? m.monto : -m.monto;
  return saldo;
}
