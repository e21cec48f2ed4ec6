/*
 * Holds one sale as a read-only object and converts it to and from a database row. The constructor
 * turns an omitted optional field into null, so toMap writes a value under each of its six
 * snake_case keys, and fromMap reads those same keys back through the checks in row_values.
 */
import type { Row } from '../../platform/sqlite/contract.ts';
import { optionalText, type RowMap, requiredNumber, requiredText } from './row_values.ts';

export interface VentaFields {
  readonly id: string;
  readonly negocioId: string;
  readonly monto: number;
  readonly descripcion?: string | null;
  readonly clienteNombre?: string | null;
  readonly fecha: string;
}

/** A cash sale; sales are never edited, so there is no copyWith. */
export class Venta {
  readonly id: string;
  readonly negocioId: string;
  readonly monto: number;
  readonly descripcion: string | null;
  /** The buyer's name as typed: free text, not a reference to a customer. */
  readonly clienteNombre: string | null;
  readonly fecha: string;

  constructor(fields: VentaFields) {
    this.id = fields.id;
    this.negocioId = fields.negocioId;
    this.monto = fields.monto;
    this.descripcion = fields.descripcion ?? null;
    this.clienteNombre = fields.clienteNombre ?? null;
    this.fecha = fields.fecha;
  }

  toMap(): Row {
    return {
      id: this.id,
      negocio_id: this.negocioId,
      monto: this.monto,
      descripcion: this.descripcion,
      cliente_nombre: this.clienteNombre,
      fecha: this.fecha,
    };
  }

  /**
   * Throws a TypeError naming the key when a required value is missing, null or of the wrong type.
   * descripcion and cliente_nombre may be absent or null, but a number there still throws.
   */
  static fromMap(row: RowMap): Venta {
    return new Venta({
      id: requiredText(row, 'id', 'Venta'),
      negocioId: requiredText(row, 'negocio_id', 'Venta'),
      monto: requiredNumber(row, 'monto', 'Venta'),
      descripcion: optionalText(row, 'descripcion', 'Venta'),
      clienteNombre: optionalText(row, 'cliente_nombre', 'Venta'),
      fecha: requiredText(row, 'fecha', 'Venta'),
    });
  }
}
