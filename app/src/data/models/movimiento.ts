import type { Row } from '../../platform/sqlite/contract.ts';
import { flag, flagValue, optionalText, type RowMap, requiredNumber, requiredText } from './row_values.ts';

/** Credit given (raises what the customer owes) or payment received (lowers it). */
export type TipoMovimiento = 'fiado' | 'abono';

export const TipoMovimientoX = {
  /** Exactly "fiado" is a credit; any other text, whatever its case, is a payment. */
  fromString(text: string): TipoMovimiento {
    return text === 'fiado' ? 'fiado' : 'abono';
  },
  toText(tipo: TipoMovimiento): string {
    return tipo;
  },
} as const;

export interface MovimientoFields {
  readonly id: string;
  readonly clienteId: string;
  readonly tipo: TipoMovimiento;
  readonly monto: number;
  readonly descripcion?: string | null;
  readonly fecha: string;
  readonly sincronizado?: boolean;
}

/** An edit changes the amount and the note only: kind, date and the sent flag stay. */
export type MovimientoChanges = {
  readonly monto?: number | null;
  readonly descripcion?: string | null;
};

export class Movimiento {
  readonly id: string;
  readonly clienteId: string;
  readonly tipo: TipoMovimiento;
  readonly monto: number;
  readonly descripcion: string | null;
  readonly fecha: string;
  readonly sincronizado: boolean;

  constructor(fields: MovimientoFields) {
    this.id = fields.id;
    this.clienteId = fields.clienteId;
    this.tipo = fields.tipo;
    this.monto = fields.monto;
    this.descripcion = fields.descripcion ?? null;
    this.fecha = fields.fecha;
    this.sincronizado = fields.sincronizado ?? false;
  }

  toMap(): Row {
    return {
      id: this.id,
      cliente_id: this.clienteId,
      tipo: TipoMovimientoX.toText(this.tipo),
      monto: this.monto,
      descripcion: this.descripcion,
      fecha: this.fecha,
      sincronizado: flagValue(this.sincronizado),
    };
  }

  static fromMap(row: RowMap): Movimiento {
    return new Movimiento({
      id: requiredText(row, 'id', 'Movimiento'),
      clienteId: requiredText(row, 'cliente_id', 'Movimiento'),
      tipo: TipoMovimientoX.fromString(requiredText(row, 'tipo', 'Movimiento')),
      monto: requiredNumber(row, 'monto', 'Movimiento'),
      descripcion: optionalText(row, 'descripcion', 'Movimiento'),
      fecha: requiredText(row, 'fecha', 'Movimiento'),
      sincronizado: flag(row, 'sincronizado'),
    });
  }

  /** Sets the given fields; a field given as none keeps its value (nothing can be cleared). */
  copyWith(changes: MovimientoChanges): Movimiento {
    return new Movimiento({
      ...this,
      monto: changes.monto ?? this.monto,
      descripcion: changes.descripcion ?? this.descripcion,
    });
  }
}
