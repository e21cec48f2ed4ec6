// The statement a customer reads through a shared link: what the shop's phone puts in it, and how the
// customer's page reads it back. Pure: the page of the link uses it without the app.
import type { MovimientoFields } from './ledger_fields.ts';

export interface MovimientoCompartido {
  readonly fecha: string;
  readonly tipo: 'fiado' | 'abono';
  readonly monto: number;
  readonly descripcion: string | null;
}

export interface EstadoCompartido {
  readonly negocio: string;
  readonly cliente: string;
  /** Positive: the customer owes. */
  readonly saldo: number;
  /** Newest first. */
  readonly movimientos: readonly MovimientoCompartido[];
  /** The shop's ways to pay, one line each ("Nequi: 310 555 0000"). */
  readonly pagos: readonly string[];
  /** When the phone made it: local date-time text, as the app stores dates. */
  readonly actualizado: string;
}

/** An account this long is shared with its newest movements only, so that the upload stays small. */
export const MAX_MOVIMIENTOS_COMPARTIDOS = 3000;

export interface EstadoInput {
  readonly negocio: string;
  readonly cliente: string;
  readonly saldo: number;
  readonly movimientos: readonly MovimientoFields[];
  readonly pagos: readonly string[];
}

/** The statement of an account as the phone shares it, made at `actualizado`. */
export function estadoCompartido(input: EstadoInput, actualizado: string): EstadoCompartido {
  return {
    negocio: input.negocio,
    cliente: input.cliente,
    saldo: input.saldo,
    movimientos: input.movimientos
      .slice(0, MAX_MOVIMIENTOS_COMPARTIDOS)
      .map(({ fecha, tipo, monto, descripcion }) => ({ fecha, tipo, monto, descripcion })),
    pagos: input.pagos,
    actualizado,
  };
}

/** Everything but the time it was made: what decides whether a shared statement changed. */
export const contenidoEstado = (estado: EstadoCompartido): string =>
  JSON.stringify({ ...estado, actualizado: null });

const isText = (v: unknown): v is string => typeof v === 'string';
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readMovimiento(value: unknown): MovimientoCompartido | null {
  if (typeof value !== 'object' || value === null) return null;
  const { fecha, tipo, monto, descripcion } = value as Record<string, unknown>;
  if (!isText(fecha) || (tipo !== 'fiado' && tipo !== 'abono') || !isAmount(monto)) return null;
  if (descripcion !== null && !isText(descripcion)) return null;
  return { fecha, tipo, monto, descripcion };
}

/** The statement in a text the phone sealed; null for anything else. */
export function leerEstado(text: string): EstadoCompartido | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { negocio, cliente, saldo, movimientos, pagos, actualizado } = value as Record<string, unknown>;
  if (!isText(negocio) || !isText(cliente) || !isAmount(saldo) || !isText(actualizado)) return null;
  if (!Array.isArray(movimientos) || !Array.isArray(pagos) || !pagos.every(isText)) return null;
  const leidos = movimientos.map(readMovimiento);
  if (leidos.some((m) => m === null)) return null;
  return { negocio, cliente, saldo, movimientos: leidos as MovimientoCompartido[], pagos, actualizado };
}
