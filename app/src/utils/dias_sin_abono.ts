// How long a customer who owes has gone without paying: counted from the last payment, or from the
// first credit when there has been no payment, in whole calendar days of the shop's clock.
import type { MovimientoFields } from './ledger_fields.ts';
import { parseTimestamp } from './timestamp.ts';

type Fechado = Pick<MovimientoFields, 'tipo' | 'fecha'>;

/** The date the count starts from: the latest payment, else the earliest credit; null without either. */
export function inicioSinAbono(movimientos: readonly Fechado[]): string | null {
  let ultimoAbono: string | null = null;
  let primerFiado: string | null = null;
  for (const { tipo, fecha } of movimientos) {
    if (tipo === 'fiado') {
      if (primerFiado === null || fecha < primerFiado) primerFiado = fecha;
    } else if (ultimoAbono === null || fecha > ultimoAbono) ultimoAbono = fecha;
  }
  return ultimoAbono ?? primerFiado;
}

const DAY_MS = 86_400_000;

/** Calendar days from the date of `fecha` to the date of `now`; null when `fecha` is not a timestamp. */
export function diasDesde(fecha: string, now: Date): number | null {
  const inicio = parseTimestamp(fecha);
  if (!inicio) return null;
  const desde = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate());
  const hasta = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: a day with a clock change is 23 or 25 hours long. A date ahead of the clock counts 0.
  return Math.max(0, Math.round((hasta.getTime() - desde.getTime()) / DAY_MS));
}

/** Days without payment of an account that owes; null when the balance is zero or in the customer's favour. */
export function diasSinAbono(movimientos: readonly Fechado[], saldo: number, now: Date): number | null {
  if (!(saldo > 0)) return null;
  const inicio = inicioSinAbono(movimientos);
  return inicio === null ? null : diasDesde(inicio, now);
}

/**
 * "Sin abonos desde hace N días" (one day in the singular, and today said as such). A count that starts
 * from a payment made today says so: "sin abonos" would deny the payment just entered.
 */
export function textoSinAbono(dias: number, desdeUnAbono = false): string {
  if (dias === 0) return desdeUnAbono ? 'Abonó hoy' : 'Sin abonos desde hoy';
  return `Sin abonos desde hace ${dias} ${dias === 1 ? 'día' : 'días'}`;
}
