// The plain-text receipts shared from the account screen and after a cash sale. Every line ends
// with a line feed, the last one included; the asterisks make chat apps show the title in bold.

import { formatCurrency, formatDate } from '../utils/format.ts';
import type { ClienteFields, MovimientoFields, NegocioFields, VentaFields } from '../utils/ledger_fields.ts';
import { textoCompartido } from '../utils/shared_text.ts';
import { timestampText } from '../utils/timestamp.ts';

export interface SharedReceipt {
  readonly subject: string;
  readonly text: string;
}

// A note may span lines; no line of the receipt may start like a chat bullet.
const lines = (...all: (string | null)[]): string =>
  textoCompartido(
    all
      .filter((line) => line !== null)
      .map((line) => `${line}\n`)
      .join(''),
  );

export interface CuentaReceiptInput {
  readonly negocio: NegocioFields | null;
  readonly cliente: Pick<ClienteFields, 'nombre'>;
  /** Newest first, as the account lists them. */
  readonly movimientos: readonly MovimientoFields[];
  /**
   * Printed as given; it is not checked against the movements.
   */
  readonly saldo: number;
  /**
   * Passed in rather than read from the clock, so the same input gives the same text.
   */
  readonly now: Date;
}

export function comprobanteCuenta({
  negocio,
  cliente,
  movimientos,
  saldo,
  now,
}: CuentaReceiptInput): SharedReceipt {
  // Only `fiado` gets a plus sign; any other type is shown with a minus. A null or empty
  // description adds no brackets.
  const movimientoLines = movimientos.map((m) => {
    const detalle = m.descripcion ? ` (${m.descripcion})` : '';
    return `${m.tipo === 'fiado' ? '+' : '-'} ${formatCurrency(m.monto)} · ${formatDate(m.fecha)}${detalle}`;
  });
  const text = lines(
    '🧾 *Comprobante Bodexa*',
    '',
    negocio ? `Negocio: ${negocio.nombre}` : null,
    `Cliente: ${cliente.nombre}`,
    `Fecha: ${formatDate(timestampText(now))}`,
    '',
    movimientos.length === 0 ? 'Sin movimientos registrados.' : 'Movimientos:',
    ...movimientoLines,
    '',
    `Saldo pendiente: ${formatCurrency(saldo)}`,
  );
  return { subject: `Comprobante · ${cliente.nombre}`, text };
}

/**
 * A missing business, and a null or empty customer or description, each drop their line. The blank
 * lines around the description are fixed, so without it two stand together: payment method, blank,
 * blank, total.
 */
export function comprobanteVenta(venta: VentaFields, negocio: NegocioFields | null): SharedReceipt {
  const text = lines(
    '🧾 *Comprobante de venta · Bodexa*',
    '',
    negocio ? `Negocio: ${negocio.nombre}` : null,
    venta.clienteNombre ? `Cliente: ${venta.clienteNombre}` : null,
    `Fecha: ${formatDate(venta.fecha)}`,
    'Forma de pago: Contado',
    '',
    venta.descripcion ? `Detalle: ${venta.descripcion}` : null,
    '',
    `Total pagado: ${formatCurrency(venta.monto)}`,
    '',
    '¡Gracias por tu compra!',
  );
  return { subject: 'Comprobante de venta · Bodexa', text };
}
